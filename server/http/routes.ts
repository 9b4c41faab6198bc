// What the server answers over plain HTTP, with the headers every answer carries: the health
// check, placeholder pictures, client error reports, the sign-in pass-through and the app.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isSignInPath, type createSignInPassThrough } from '../auth/sign_in_pass_through';
import type { SqliteTable } from '../storage/sqlite_table';
import type { ClientLogs } from './client_log';
import { placeholderPicture } from './placeholder_picture';
import { hostAllowed, originAllowed } from './request_origin';
import { localServerPolicy, SECURITY_HEADERS } from './security_headers';
import type { StaticFiles } from './static_files';

/** The names the server answers to, known once it listens. */
export interface ServedNames {
  hosts: Set<string>;
}

export class HttpRoutes {
  constructor(
    private readonly names: ServedNames,
    private readonly table: SqliteTable,
    private readonly files: StaticFiles,
    private readonly clientLogs: ClientLogs,
    /** The Auth emulator's sign-in endpoints on this origin, when there is one. */
    private readonly signIn: ReturnType<typeof createSignInPassThrough> | null,
  ) {}

  readonly serve = (req: IncomingMessage, res: ServerResponse): void => {
    const url = new URL(req.url ?? '/', 'http://x');
    const host = req.headers.host;
    const known = hostAllowed(host, this.names.hosts);
    // On every answer, this refusal too: it is a page of ours in whatever name it was asked for.
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    res.setHeader(
      'content-security-policy',
      localServerPolicy(known ? (host ?? null) : null, known ? this.files.scriptHashes() : []),
    );
    if (!known) {
      res.writeHead(421, { 'content-type': 'text/plain' }).end('This server does not answer to that name');
      return;
    }
    // What changes something is taken from the app's own pages only.
    if (req.method !== 'GET' && req.method !== 'HEAD' && !originAllowed(req.headers.origin, host)) {
      res.writeHead(403, { 'content-type': 'text/plain' }).end('Cross-site requests are refused');
      return;
    }
    if (url.pathname === '/health') {
      res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      res.end(JSON.stringify({ ok: true, documents: this.table.documentCount() }));
      return;
    }
    if (url.pathname.startsWith('/placeholder/') && req.method === 'GET') {
      servePlaceholder(res, url.pathname);
      return;
    }
    if (url.pathname === '/client-log' && req.method === 'POST') {
      this.clientLogs.receive(req, res);
      return;
    }
    if (this.signIn && isSignInPath(url.pathname)) {
      void this.signIn(req, res, url.pathname);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    this.files.serve(req, res, url);
  };
}

function servePlaceholder(res: ServerResponse, pathname: string): void {
  const picture = placeholderPicture(pathname);
  if (!picture) {
    res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
    return;
  }
  res.writeHead(200, {
    'content-type': 'image/png',
    'content-length': picture.length,
    'cache-control': 'public, max-age=86400',
  });
  res.end(picture);
}
