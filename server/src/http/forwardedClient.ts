import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import net from 'node:net';

/** IPv4 peers of a dual-stack socket show as `::ffff:a.b.c.d`; any IPv4-mapped address is taken as IPv4. */
function plainAddress(address: string): string {
  const lower = address.toLowerCase();
  return lower.startsWith('::ffff:') && net.isIPv4(lower.slice(7)) ? lower.slice(7) : lower;
}

/** Why an X-Forwarded-For entry names no client; each kind is logged once. */
export type ForwardedJunk = 'unknown' | 'obfuscated' | 'not an address';

/**
 * The address one X-Forwarded-For entry names, with a port stripped (`198.51.100.7:4711`,
 * `[2001:db8::1]:443`), brackets removed and an IPv4-mapped IPv6 address taken as IPv4; the kind
 * of junk for anything else (`unknown`, an obfuscated `_name`, any other text).
 */
export function parseForwardedEntry(entry: string): { address: string } | { junk: ForwardedJunk } {
  const text = entry.trim();
  if (text.toLowerCase() === 'unknown') return { junk: 'unknown' };
  if (text.startsWith('_')) return { junk: 'obfuscated' };
  const bracketed = /^\[([^\]]+)\](?::(\d{1,5}))?$/.exec(text);
  const v4WithPort = /^(\d{1,3}(?:\.\d{1,3}){3}):(\d{1,5})$/.exec(text);
  const bare = bracketed?.[1] ?? v4WithPort?.[1] ?? text;
  const port = bracketed?.[2] ?? v4WithPort?.[2];
  const portOk = port === undefined || Number(port) <= 65535;
  // An IPv6 address in brackets only, and no zone: neither comes from a client on the Internet.
  const family = net.isIP(bare);
  if (!portOk || family === 0 || bare.includes('%') || (family === 4 && bracketed !== null))
    return { junk: 'not an address' };
  return { address: plainAddress(bare) };
}

/**
 * The client behind trusted proxies: the rightmost entry that is not a trusted proxy, walking
 * from the socket's peer leftwards. An entry that parses as no address stops the walk: the
 * client is then the proxy that passed it on, never the raw text.
 */
export function forwardedClient(
  peer: string,
  header: string | string[] | undefined,
  isTrustedProxy: (address: string) => boolean,
  onJunk: (kind: ForwardedJunk) => void = () => undefined,
): string {
  let client = plainAddress(peer);
  if (!isTrustedProxy(client) || header === undefined) return client;
  const entries = (Array.isArray(header) ? header.join(',') : header).split(',');
  for (let index = entries.length - 1; index >= 0; index--) {
    const entry = entries[index] ?? '';
    if (entry.trim() === '' && index === 0 && entries.length === 1) break;
    const parsed = parseForwardedEntry(entry);
    if ('junk' in parsed) {
      onJunk(parsed.junk);
      return client;
    }
    client = parsed.address;
    if (!isTrustedProxy(client)) return client;
  }
  return client;
}

/** One warning per kind of forwarded junk, so a flood of it writes one line. */
function junkLogger(log: FastifyBaseLogger): (kind: ForwardedJunk) => void {
  const seen = new Set<ForwardedJunk>();
  return (kind) => {
    if (seen.has(kind)) return;
    seen.add(kind);
    log.warn(
      { kind },
      "X-Forwarded-For from a trusted proxy named no client address; its requests count as the proxy's own",
    );
  };
}

/**
 * Behind trusted proxies, `request.ip` is the client `forwardedClient` finds (before any other
 * hook reads it), in place of the text Fastify would take verbatim.
 */
export function parseForwardedClients(
  app: FastifyInstance,
  isTrustedProxy: (address: string | undefined) => boolean,
): void {
  const onJunk = junkLogger(app.log);
  app.addHook('onRequest', (request, _reply, done) => {
    const peer = request.socket.remoteAddress ?? '';
    const ip = forwardedClient(peer, request.headers['x-forwarded-for'], isTrustedProxy, onJunk);
    Object.defineProperty(request, 'ip', { value: ip, configurable: true, enumerable: true });
    done();
  });
}
