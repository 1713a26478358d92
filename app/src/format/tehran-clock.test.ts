import { describe, expect, it } from 'vitest'
import { formatLastUpdate } from './tehran-clock'

describe('the last-update clock', () => {
  it('shows the Tehran wall clock of the moment the text names in the device zone', () => {
    const instant = new Date(Date.UTC(2025, 2, 1, 20, 45, 10))
    // The text is written as the device's own local time of that instant, as the loader does.
    const local = new Date(instant.getTime() - instant.getTimezoneOffset() * 60_000)
    const text = local.toISOString().replace('Z', '') + '456'
    // Tehran is UTC+3:30 all year since 2022: 20:45 UTC is 00:15 there.
    expect(formatLastUpdate(text)).toBe('00:15')
  })

  it.each([[''], ['   '], ['not a time'], ['2025-13-45T99:00:00']])(
    'shows --:-- for %j',
    (text) => {
      expect(formatLastUpdate(text)).toBe('--:--')
    },
  )
})
