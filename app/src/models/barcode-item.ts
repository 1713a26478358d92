import { toPersianDigits } from '../format/number-format'

export type BarcodeType = 'gold' | 'silver' | 'currency' | 'other'

export interface BarcodeItem {
  readonly code: string
  readonly name: string
  readonly type: BarcodeType
  /** Local time of the first scan of this code since the app started. */
  readonly scannedAt: Date
  readonly weight: string | null
  readonly value: string | null
}

export interface KnownBarcode {
  name: string
  type: BarcodeType
  weight: string
  value: string
}

export const knownBarcodes: ReadonlyMap<string, KnownBarcode> = new Map([
  [
    '123456789012',
    { name: 'شمش طلای 24 عیار', type: 'gold', weight: '100 گرم', value: '65,000,000 تومان' },
  ],
  [
    '234567890123',
    { name: 'شمش نقره 925', type: 'silver', weight: '1 کیلوگرم', value: '6,000,000 تومان' },
  ],
  [
    '345678901234',
    { name: 'دلار آمریکا', type: 'currency', weight: '100 عدد', value: '420,000 تومان' },
  ],
])

export const unknownBarcodeName = 'بارکد ناشناس'

/**
 * A retail product code as one key: a UPC-A label (12 digits) is the EAN-13 code with a leading
 * 0, and scanners report either, or a 14-digit GTIN padded with zeros. Every such code is read
 * as its 14-digit form; any other text stays as it is.
 */
export function productCodeKey(code: string): string {
  return /^\d{12,14}$/.test(code) ? code.padStart(14, '0') : code
}

const knownByKey: ReadonlyMap<string, KnownBarcode> = new Map(
  [...knownBarcodes].map(([code, known]) => [productCodeKey(code), known]),
)

/** The table's entry for a scanned code, in whichever of its product-code forms it came. */
export function lookUpBarcode(code: string): KnownBarcode | undefined {
  return knownByKey.get(productCodeKey(code))
}

export type BarcodeIcon = 'coin' | 'diamond' | 'dollar' | 'box'

/** Icon and ARGB colour by type, shared by the history and the information screen. */
export function barcodeTypeStyle(type: string): { icon: BarcodeIcon; color: number } {
  switch (type) {
    case 'gold':
      return { icon: 'coin', color: 0xffffc107 }
    case 'silver':
      return { icon: 'diamond', color: 0xff607d8b }
    case 'currency':
      return { icon: 'dollar', color: 0xff4caf50 }
    default:
      return { icon: 'box', color: 0xff2196f3 }
  }
}

const two = (n: number) => String(n).padStart(2, '0')

/** The history's time: HH:mm in Persian digits. */
export function historyTime(date: Date): string {
  return toPersianDigits(`${two(date.getHours())}:${two(date.getMinutes())}`)
}

/** The information screen's time: HH:mm in Latin digits. */
export function infoTime(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`
}

export function historySubtitle(item: BarcodeItem): string {
  return `کد: ${item.code} • ${historyTime(item.scannedAt)}`
}

export interface BarcodeInfoRow {
  label: string
  value: string
}

/** The rows of the information card; none for a code the table does not know. */
export function barcodeInfoRows(item: BarcodeItem): BarcodeInfoRow[] {
  if (item.weight === null && item.value === null) return []
  const rows: BarcodeInfoRow[] = []
  if (item.weight !== null) rows.push({ label: 'وزن / مقدار:', value: item.weight })
  if (item.value !== null) rows.push({ label: 'ارزش:', value: item.value })
  rows.push({ label: 'زمان اسکن:', value: infoTime(item.scannedAt) })
  return rows
}
