// The headers every answer of the server carries, refusals and errors included, in one place so
// that whatever else serves the app (Firebase Hosting) can send the same.
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

/** The headers that do not depend on the request. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'same-origin',
});

export interface PolicyOptions {
  /** `'sha256-…'` sources of the page's inline scripts. */
  readonly scriptHashes: readonly string[];
  /** Where the app's store and sign-in are reached besides its own origin (`'self'`). */
  readonly connectSources: readonly string[];
}

/**
 * The policy: the app's own files only, and no framing by other sites. Pictures come from the
 * app's own origin (its assets and the placeholders it draws) and from the page itself (the
 * splash picture is written into the page as a data: address), from no other host.
 */
export function contentSecurityPolicy({ scriptHashes, connectSources }: PolicyOptions): string {
  return [
    "default-src 'self'",
    // The best week's solver is WebAssembly, compiled in its worker; no other eval is allowed.
    ["script-src 'self'", ...scriptHashes, "'wasm-unsafe-eval'"].join(' '),
    // Emotion writes the app's styles into <style> elements as it renders.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self' data:",
    ["connect-src 'self'", ...connectSources].join(' '),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The local server's policy for a request addressed to `host` (none: an unknown name). */
export function localServerPolicy(host: string | null, scriptHashes: readonly string[]): string {
  return contentSecurityPolicy({
    scriptHashes,
    connectSources: host === null ? [] : [`ws://${host}`, `wss://${host}`],
  });
}

/**
 * Node's own answer to a request it cannot read (bad syntax, headers too large, too slow), with
 * the same headers as every other answer.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  const answering = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (error.code === 'ECONNRESET' || !socket.writable || answering?.headersSent === true) {
    socket.destroy();
    return;
  }
  const status =
    error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const headers = { ...SECURITY_HEADERS, 'content-security-policy': localServerPolicy(null, []) };
  socket.end(
    [
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`,
      'Connection: close',
      'Content-Length: 0',
      ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
      '',
      '',
    ].join('\r\n'),
  );
}
