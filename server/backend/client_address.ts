import net from 'node:net';

/**
 * Which hops may name the client in X-Forwarded-For: none, a number of hops counted from
 * this server (the reverse proxies in front of it), or the addresses of those proxies.
 * Trusting every hop would let a client pick its own address with the header.
 */
export type TrustProxy = false | number | string[];

/** Names proxy-addr understands for the usual private ranges. */
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(entry: string): boolean {
  if (RANGE_NAMES.has(entry)) return true;
  const slash = entry.indexOf('/');
  if (slash < 0) return net.isIP(entry) !== 0;
  const version = net.isIP(entry.slice(0, slash));
  const bits = entry.slice(slash + 1);
  return version !== 0 && /^\d{1,3}$/.test(bits) && Number(bits) <= (version === 4 ? 32 : 128);
}

/** Reads BACKEND_TRUST_PROXY: "false" or "0", a hop count, or proxy addresses and ranges, comma-separated. */
export function parseTrustProxy(value: string | undefined): TrustProxy {
  const v = (value ?? '').trim();
  if (v === '' || /^(false|no|off|0)$/i.test(v)) return false;
  if (/^\d{1,2}$/.test(v)) return Number(v);
  const entries = v
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (entries.length > 0 && entries.every(isAddressOrRange)) return entries;
  throw new Error(
    'setting BACKEND_TRUST_PROXY must be false, the number of proxies in front of the back end ' +
      '(1 for one reverse proxy), or their addresses (10.0.0.2, 10.0.0.0/8, loopback), comma-separated',
  );
}

/**
 * The trust rule in the form Fastify takes. A hop count is a rule over the hop's position
 * (0 is the peer of the socket): Fastify reads a bare number as "trust no hop", since a
 * count cannot tell a proxy from a client that reaches the back end directly. So a count
 * is for a back end that only its proxies can reach; otherwise name the proxies.
 */
export function fastifyTrustProxy(
  trust: TrustProxy,
): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return trust === 0 ? false : (_address, hop) => hop < trust;
  return trust;
}

/** The eight 16-bit groups of an IPv6 address, or null when it is not one. */
function ipv6Groups(address: string): number[] | null {
  const a = address.replace(/%.*$/, '').toLowerCase(); // a zone id says nothing about the client
  if (!net.isIPv6(a)) return null;
  const parse = (part: string): number[] => {
    if (part === '') return [];
    const groups: number[] = [];
    for (const piece of part.split(':')) {
      if (piece.includes('.')) {
        const [b0, b1, b2, b3] = piece.split('.').map(Number) as [number, number, number, number];
        groups.push((b0 << 8) | b1, (b2 << 8) | b3);
      } else {
        groups.push(parseInt(piece, 16));
      }
    }
    return groups;
  };
  const gap = a.indexOf('::');
  if (gap < 0) return parse(a);
  const head = parse(a.slice(0, gap));
  const tail = parse(a.slice(gap + 2));
  return [...head, ...Array<number>(8 - head.length - tail.length).fill(0), ...tail];
}

/**
 * The key under which the limits count a client address. An IPv6 client is given a whole
 * /64 (one home or one mobile subscriber), so it is counted by that prefix: otherwise each
 * of its 2^64 addresses would get limits of its own. An IPv4 address written as IPv6
 * (::ffff:a.b.c.d) is the IPv4 address.
 */
export function clientKey(address: string): string {
  if (net.isIPv4(address)) return address;
  const g = ipv6Groups(address);
  if (!g) return address;
  if (g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff) {
    return [g[6]! >> 8, g[6]! & 0xff, g[7]! >> 8, g[7]! & 0xff].join('.');
  }
  return `${g
    .slice(0, 4)
    .map((x) => x.toString(16))
    .join(':')}::/64`;
}
