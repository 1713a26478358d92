/*
 * Pairs each BarcodeIcon name with its Ionicons drawing; a missing name fails type checking.
 */
import { cash, cube, diamond, ellipse } from 'ionicons/icons'
import type { BarcodeIcon } from '../../models/barcode-item'

export const barcodeIcons: Record<BarcodeIcon, string> = {
  coin: ellipse,
  diamond,
  dollar: cash,
  box: cube,
}
