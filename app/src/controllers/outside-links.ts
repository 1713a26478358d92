import type { UrlLauncher } from '../platform/launcher'

/**
 * Hands a link to an outside app; false when nothing took it or the platform failed. The
 * caller decides what the user is told (the about page says so, the others stay silent).
 */
export async function openOutside(
  launcher: UrlLauncher,
  link: string,
  log: (line: string) => void = () => {},
): Promise<boolean> {
  let opened = false
  try {
    opened = await launcher.open(link)
  } catch (error) {
    log(`Could not launch ${link}: ${String(error)}`)
    return false
  }
  if (!opened) log(`Could not launch ${link}`)
  return opened
}

/** Asks first and opens only what the platform can open; otherwise does nothing. */
export async function openIfPossible(launcher: UrlLauncher, link: string): Promise<boolean> {
  if (link === '' || !(await launcher.canOpen(link))) return false
  return launcher.open(link).catch(() => false)
}
