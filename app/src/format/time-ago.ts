const minuteMs = 60_000
const hourMs = 60 * minuteMs
const dayMs = 24 * hourMs

export const justNowText = 'هم‌اکنون'

/** How long ago `time` was, in the largest whole unit; a time in the future is "just now". */
export function formatTimeAgo(time: Date, now: Date): string {
  const elapsed = now.getTime() - time.getTime()
  if (elapsed >= dayMs) return `${Math.floor(elapsed / dayMs)} روز پیش`
  if (elapsed >= hourMs) return `${Math.floor(elapsed / hourMs)} ساعت پیش`
  if (elapsed < minuteMs) return justNowText
  return `${Math.floor(elapsed / minuteMs)} دقیقه پیش`
}
