const dots = '••••'

/**
 * What a phone may see of the stored key: enough to recognise it, never enough to use it.
 * Short keys show no characters at all, since four of them would be most of the key.
 */
export function maskApiKey(key: string): string {
  if (!key) return ''
  return key.length >= 12 ? `${dots}${key.slice(-4)}` : dots
}

/** The key to store: the one already stored when the phone sent its masked form back. */
export function keyToStore(sent: string, stored: string): string {
  return stored && sent === maskApiKey(stored) ? stored : sent
}
