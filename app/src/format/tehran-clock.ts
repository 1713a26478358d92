const tehranClock = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Asia/Tehran',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
})

/**
 * Hours and minutes in Tehran of a device-local date-time text (ISO 8601 without a zone).
 * The instant is taken from the device's own zone and shown on Tehran's wall clock, so the shop's
 * time is right whatever zone the phone runs in. Empty or unreadable text gives "--:--".
 */
export function formatLastUpdate(text: string): string {
  if (text.trim() === '') return '--:--'
  const instant = new Date(text)
  if (Number.isNaN(instant.getTime())) return '--:--'
  const parts = tehranClock.formatToParts(instant)
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((one) => one.type === type)?.value ?? '00'
  return `${part('hour')}:${part('minute')}`
}
