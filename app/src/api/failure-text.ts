/** Arabic-script letters: a message the server or this app wrote for the user. */
const persianLetter = /[\u0600-\u06FF]/

/**
 * The words a user reads for a failure. A message this app or the shop's server wrote for the
 * user (Persian) is shown as it is; what the browser or the runtime says ("Failed to fetch",
 * "… is not JSON", an abort) is not for the user's eyes and gives way to `fallback`, the
 * screen's own connection or server error text.
 */
export function failureText(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  return persianLetter.test(message) ? message : fallback
}
