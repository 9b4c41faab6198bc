// Who may talk to the server from a browser. A page elsewhere that reaches us (a LAN address, or
// its own name re-pointed at 127.0.0.1: DNS rebinding) must get nothing: requests are served only
// under the server's own names, and a browser's cross-site requests carry an Origin we refuse.
import { createHash } from 'node:crypto';
import { hostname, networkInterfaces } from 'node:os';

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '::1'];

/** The names a request may give in `Host` for a server bound to `bindHost`. */
export function ownHostNames(bindHost: string, extra: readonly string[] = []): Set<string> {
  const names = new Set<string>([...LOOPBACK_NAMES, ...extra.map(normalHost)]);
  names.add(normalHost(bindHost));
  if (bindHost === '0.0.0.0' || bindHost === '::') {
    for (const entry of Object.values(networkInterfaces()).flat()) {
      if (entry) names.add(normalHost(entry.address));
    }
    const machine = hostname().toLowerCase();
    names.add(machine);
    names.add(`${machine}.local`);
  }
  return names;
}

function normalHost(name: string): string {
  return name
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
    .replace(/\.$/, '');
}

/** The host name of a `Host` header ("[::1]:5173" gives "::1"), or null when it is unreadable. */
export function hostNameOf(hostHeader: string | undefined): string | null {
  // No user info, path or spaces: only "name" or "name:port".
  if (!hostHeader || /[@/\\\s?#]/.test(hostHeader)) return null;
  try {
    return normalHost(new URL(`http://${hostHeader}`).hostname);
  } catch {
    return null;
  }
}

export function hostAllowed(hostHeader: string | undefined, names: ReadonlySet<string>): boolean {
  const name = hostNameOf(hostHeader);
  return name !== null && names.has(name);
}

/**
 * A request without an Origin comes from no web page (or a same-origin navigation); one with an
 * Origin must be this very server as the browser addressed it: its scheme (plain http here, so
 * an https page of the same name is another origin), host and port.
 */
export function originAllowed(
  originHeader: string | undefined,
  hostHeader: string | undefined,
  scheme: 'http:' | 'https:' = 'http:',
): boolean {
  if (originHeader === undefined) return true;
  if (hostHeader === undefined || hostNameOf(hostHeader) === null) return false;
  try {
    const origin = new URL(originHeader);
    // Both through URL, so "host:80" and "host" compare as the one origin they are.
    const own = new URL(`${scheme}//${hostHeader}`);
    return origin.protocol === scheme && origin.origin === own.origin && originHeader === origin.origin;
  } catch {
    return false;
  }
}

/** `'sha256-…'` sources for each inline `<script>` of a page (those without `src`). */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const [, attributes = '', body = ''] = match;
    if (/\ssrc\s*=/i.test(` ${attributes}`)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}
