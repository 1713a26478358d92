import { useState } from 'react'
import { useAppServices } from '../../core/app-services-context'
import { formatGrams, formatToman } from '../../format/money-format'
import type { CreditRoom } from '../../models/ledger-model'
import { LedgerApiService } from '../../services/ledger-api-service'
import { usePageVisit } from '../use-page-visit'

/** The room before the partner's credit limits, in words; null where there is no limit. */
export function creditRoomLines(room: CreditRoom | null): string[] {
  if (room === null) return []
  const lines: string[] = []
  if (room.toman !== null) {
    lines.push(`جای باقی‌مانده سقف بدهی: ${formatToman(Math.max(0, room.toman), 'persian')} تومان`)
  }
  if (room.goldMg !== null) {
    lines.push(
      `جای باقی‌مانده سقف طلا نزد فروشگاه: ${formatGrams(Math.max(0, room.goldMg) / 1000, 'persian')} گرم`,
    )
  }
  return lines
}

/** The room the logged-in partner has, read on every visit of the trade screen. */
export function useCreditRoom(): CreditRoom | null {
  const { api, platform } = useAppServices()
  const [room, setRoom] = useState<CreditRoom | null>(null)
  usePageVisit(() => {
    let live = true
    new LedgerApiService(api).room().then(
      (read) => {
        if (live) setRoom(read)
      },
      (error: unknown) => platform.log(`⚠️ credit room: ${String(error)}`),
    )
    return () => {
      live = false
    }
  })
  return room
}
