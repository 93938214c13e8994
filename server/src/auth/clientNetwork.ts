import net from 'node:net';

/** The groups of 16 bits of an IPv6 address, its zone left out; undefined for any other text. */
function ipv6Groups(address: string): number[] | undefined {
  const bare = address.split('%')[0] ?? '';
  if (!net.isIPv6(bare)) return undefined;
  // An IPv4 tail (::ffff:192.0.2.1) is the last two groups.
  const text = bare.replace(/(\d+)\.(\d+)\.(\d+)\.(\d+)$/, (_all, a, b, c, d) =>
    [Number(a) * 256 + Number(b), Number(c) * 256 + Number(d)]
      .map((group) => group.toString(16))
      .join(':'),
  );
  const groupsOf = (part: string) =>
    part === '' ? [] : part.split(':').map((g) => parseInt(g, 16));
  const [head = '', tail] = text.split('::');
  const left = groupsOf(head);
  if (tail === undefined) return left;
  const right = groupsOf(tail);
  return [...left, ...new Array<number>(8 - left.length - right.length).fill(0), ...right];
}

const NETWORK_GROUPS = 4;

/**
 * The client a per-address limit counts: an IPv6 client by its /64, the smallest network
 * one subscriber is handed (so a client cannot walk past the limits by changing the
 * address within it); an IPv4 client, also one written as an IPv4-mapped IPv6 address, by
 * its address.
 */
export function clientNetwork(address: string): string {
  const groups = ipv6Groups(address);
  if (groups === undefined) return address;
  const mapped = groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff;
  if (mapped) {
    const [high = 0, low = 0] = groups.slice(6);
    return [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.');
  }
  const prefix = groups.slice(0, NETWORK_GROUPS).map((group) => group.toString(16));
  return `${prefix.join(':')}::/64`;
}

const FLOOD_GROUPS = 3;

/**
 * The network a flood of guesses is grouped by, for the password-check gate's ranks: an IPv4
 * client by its /24, an IPv6 one by its /48 (what one site is handed), so that fresh addresses
 * of one network that is already failing sign-ins wait behind others.
 */
export function floodNetwork(address: string): string {
  const network = clientNetwork(address);
  if (net.isIPv4(network)) return `${network.split('.').slice(0, 3).join('.')}.0/24`;
  const groups = ipv6Groups(address);
  if (groups === undefined) return network;
  return `${groups
    .slice(0, FLOOD_GROUPS)
    .map((group) => group.toString(16))
    .join(':')}::/48`;
}
