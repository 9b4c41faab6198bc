// Whom a sign-in request counts against. A header is whatever the sender writes, so only the
// socket's own address counts, unless that socket is a proxy the server was told to trust: then
// the address that proxy saw, the last one it added to X-Forwarded-For.
import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

/**
 * One key per client: an IPv4 address as it is, an IPv6 address by its /64 network (one
 * machine can take any number of addresses within its network), IPv4-mapped IPv6 as IPv4.
 */
export function addressKey(address: string): string {
  const plain = address.replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(plain);
  if (mapped?.[1]) return mapped[1];
  if (isIP(plain) !== 6) return plain;
  return `${expandIpv6(plain).slice(0, 4).join(':')}::/64`;
}

function expandIpv6(address: string): string[] {
  const [head = '', tail] = address.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const missing = Math.max(0, 8 - left.length - right.length);
  return [...left, ...Array<string>(missing).fill('0'), ...right].map((part) => part.replace(/^0+(?=.)/, ''));
}

/** The key of the client that sent `req`, as `addressKey` makes it. */
export function clientAddress(req: IncomingMessage, trustedProxies: ReadonlySet<string> = new Set()): string {
  const socketAddress = req.socket.remoteAddress ?? 'unknown';
  if (trustedProxies.size === 0 || !trustedProxies.has(addressKey(socketAddress))) {
    return addressKey(socketAddress);
  }
  const forwarded = String(req.headers['x-forwarded-for'] ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  // The proxy appends what it saw; anything before that the client may have written itself.
  for (let i = forwarded.length - 1; i >= 0; i--) {
    const entry = forwarded[i] ?? '';
    if (isIP(entry.replace(/^\[|\]$/g, '')) === 0) break;
    const key = addressKey(entry);
    if (!trustedProxies.has(key)) return key;
  }
  return addressKey(socketAddress);
}
