import { isIPv4, isIPv6 } from 'node:net'

/** An IPv4 address as one unsigned 32-bit number, or null for anything else. */
function ipv4Number(address: string): number | null {
  if (!isIPv4(address)) return null
  return address.split('.').reduce((value, part) => value * 256 + Number(part), 0)
}

// Ranges no picture of the open internet lives in: this network, private, carrier NAT,
// loopback, link-local, IETF protocol use, documentation, 6to4 relay, benchmarking, multicast,
// reserved and broadcast.
const privateIpv4: readonly (readonly [string, number])[] = [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
]

function inIpv4Range(value: number, [base, bits]: readonly [string, number]): boolean {
  const size = 2 ** (32 - bits)
  const start = ipv4Number(base) ?? 0
  return value >= start && value < start + size
}

function isPublicIpv4(address: string): boolean {
  const value = ipv4Number(address)
  if (value === null) return false
  return !privateIpv4.some((range) => inIpv4Range(value, range))
}

/** The eight 16-bit groups of an IPv6 address (an embedded dotted IPv4 tail included). */
function ipv6Groups(address: string): number[] | null {
  const text = address.split('%')[0] ?? ''
  if (!isIPv6(text)) return null
  let head = text
  const tail: number[] = []
  const lastColon = text.lastIndexOf(':')
  const dotted = text.slice(lastColon + 1)
  if (dotted.includes('.')) {
    const value = ipv4Number(dotted)
    if (value === null) return null
    tail.push(Math.floor(value / 65536), value % 65536)
    head = text.slice(0, lastColon + 1)
    // "::1.2.3.4" leaves "::", "a::1.2.3.4" leaves "a::", "a:b:...:1.2.3.4" leaves "a:b:...:".
    if (head.endsWith(':') && !head.endsWith('::')) head = head.slice(0, -1)
  }
  const parse = (part: string) => (part === '' ? [] : part.split(':').map((g) => parseInt(g, 16)))
  const halves = head.split('::')
  const left = parse(halves[0] ?? '')
  const right = halves.length > 1 ? parse(halves[1] ?? '') : []
  const known = left.length + right.length + tail.length
  const fill = halves.length > 1 ? new Array<number>(8 - known).fill(0) : []
  const groups = [...left, ...fill, ...right, ...tail]
  return groups.length === 8 ? groups : null
}

function embeddedIpv4(groups: readonly number[]): string {
  const high = groups[6] ?? 0
  const low = groups[7] ?? 0
  return [high >> 8, high & 255, low >> 8, low & 255].join('.')
}

function isPublicIpv6(address: string): boolean {
  const groups = ipv6Groups(address)
  if (groups === null) return false
  const [g0 = 0, g1 = 0, g2 = 0, g3 = 0, g4 = 0, g5 = 0] = groups
  // An IPv4 address written as IPv6 (mapped ::ffff:a.b.c.d, or NAT64 64:ff9b::a.b.c.d) reaches
  // that IPv4 address, and is as public as it is.
  const firstFive = g0 === 0 && g1 === 0 && g2 === 0 && g3 === 0 && g4 === 0
  if (firstFive && g5 === 0xffff) return isPublicIpv4(embeddedIpv4(groups))
  if (g0 === 0x64 && g1 === 0xff9b && g2 === 0 && g3 === 0 && g4 === 0 && g5 === 0) {
    return isPublicIpv4(embeddedIpv4(groups))
  }
  // Only global unicast (2000::/3) is the open internet; loopback, unspecified, the old
  // IPv4-compatible form, unique-local, link-local, site-local and multicast all lie outside it.
  if ((g0 & 0xe000) !== 0x2000) return false
  // Within it: IETF protocol use and Teredo (2001::/23), documentation (2001:db8::/32 and
  // 3fff::/20), 6to4 (2002::/16, which tunnels to an IPv4 address of its choosing).
  if (g0 === 0x2001 && g1 < 0x200) return false
  if (g0 === 0x2001 && g1 === 0xdb8) return false
  if (g0 === 0x2002) return false
  if (g0 === 0x3fff && g1 < 0x1000) return false
  return true
}

/**
 * Whether an address is on the open internet, so that our server may fetch from it on a
 * phone's behalf. Anything else (the shop's own network, the server itself, a cloud metadata
 * service) is refused, in either IP version.
 */
export function isPublicAddress(address: string): boolean {
  if (isIPv4(address)) return isPublicIpv4(address)
  return isPublicIpv6(address)
}

/** Loopback in either version, the IPv4-mapped form included. */
export function isLoopbackAddress(address: string): boolean {
  if (isIPv4(address)) return address.startsWith('127.')
  const groups = ipv6Groups(address)
  if (groups === null) return false
  const zeros = groups.slice(0, 5).every((g) => g === 0)
  if (zeros && groups[5] === 0 && groups[6] === 0 && groups[7] === 1) return true
  return zeros && groups[5] === 0xffff && embeddedIpv4(groups).startsWith('127.')
}
