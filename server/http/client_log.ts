// Errors the app reports on `/client-log` (local mode has no crash service), one line each in the
// server's log, at a bounded rate per address.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Limits } from '../limits';
import { RateLimiter } from '../sockets/edge_limits';

export class ClientLogs {
  private readonly limiter: RateLimiter;
  private dropped = 0;

  constructor(
    limits: Readonly<Limits>,
    clock: () => number,
    private readonly log: (line: string) => void,
  ) {
    this.limiter = new RateLimiter(limits.clientLogBurst, 1000 / limits.clientLogEveryMs, clock);
  }

  /** A POST of a report. */
  receive(req: IncomingMessage, res: ServerResponse): void {
    if (!this.limiter.take(req.socket.remoteAddress ?? '?')) {
      if (this.dropped++ % 100 === 0) this.log(`client: reports arrive too fast; ${this.dropped} dropped`);
      res.writeHead(429, { 'retry-after': '60' }).end();
      req.resume();
      return;
    }
    receiveClientLog(req, res, this.log);
  }
}

const MAX_CLIENT_LOG_BYTES = 8 * 1024;

/** One line in the server's log for an error an app reports (local mode has no crash service). */
function receiveClientLog(req: IncomingMessage, res: ServerResponse, log: (line: string) => void): void {
  let body = '';
  let tooLong = false;
  req.setEncoding('utf8');
  req.on('data', (chunk: string) => {
    if (tooLong) return;
    body += chunk;
    if (body.length > MAX_CLIENT_LOG_BYTES) tooLong = true;
  });
  req.on('end', () => {
    let message = '';
    try {
      const parsed: unknown = JSON.parse(body.slice(0, MAX_CLIENT_LOG_BYTES));
      const raw = (parsed as { message?: unknown })?.message;
      if (typeof raw === 'string') message = raw;
    } catch {
      // an unreadable report is still worth a line
    }
    // One line: no control characters, so a report cannot forge log lines.
    // eslint-disable-next-line no-control-regex
    const line = (message || body || '(empty)').slice(0, 500).replace(/[\u0000-\u001f\u007f]+/g, ' ');
    log(`client: fatal: ${line}${tooLong ? ' …' : ''}`);
    res.writeHead(204).end();
  });
}
