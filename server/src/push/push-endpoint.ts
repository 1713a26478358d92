/**
 * Whether a subscription's endpoint is on one of the push services the shop posts to. The entry
 * forms are those the settings accept: `host.name`, `*.suffix.name`, and in tests an
 * `http://host:port` origin for the local stand-in.
 */
export function isPushServiceEndpoint(endpoint: string, hosts: readonly string[]): boolean {
  let url: URL
  try {
    url = new URL(endpoint)
  } catch {
    return false
  }
  // Credentials in the address would ride along to the service; nothing legitimate has them.
  if (url.username || url.password) return false
  return hosts.some((entry) => {
    if (entry.startsWith('http://')) return url.origin === entry
    // The services listen on 443 only; another port on their host is not theirs to offer.
    if (url.protocol !== 'https:' || url.port !== '') return false
    if (entry.startsWith('*.')) return url.hostname.endsWith(entry.slice(1))
    return url.hostname === entry
  })
}
