// The one-shot listener on this computer that the browser comes back to after Planning Center's sign-in.
import { createHash, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { CLOSE_TAB, NOT_CURRENT } from '../../shared/pco/status';

export const CALLBACK_PATH = '/pco/callback';
/** The literal address: "localhost" may name another interface or the IPv6 loopback. */
export const LOOPBACK_HOST = '127.0.0.1';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** A minimal page with one centred sentence; the text is escaped, and nothing of the request is shown. */
export function page(text: string): string {
  const safe = text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Halvaren</title></head>' +
    '<body style="font-family:system-ui,sans-serif;text-align:center;margin-top:20vh">' +
    `<p>${safe}</p></body></html>`
  );
}

/** Compares in constant time, so the state cannot be guessed by timing. */
export function sameSecret(a: string, b: string): boolean {
  const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest();
  return timingSafeEqual(digest(a), digest(b));
}

/** Opens the server on the loopback address at the port; answers the port in use (for port 0, the one given). */
export function listenOn(server: Server, port: number): Promise<number> {
  return new Promise((done, fail) => {
    const onError = (e: Error) => {
      server.off('listening', onListening);
      fail(e);
    };
    const onListening = () => {
      server.off('error', onError);
      const address = server.address();
      done(typeof address === 'object' && address ? address.port : port);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen({ host: LOOPBACK_HOST, port, exclusive: true });
  });
}

/** Stops listening and drops every connection; resolves once closed (also for a server never opened). */
export function closeServer(server: Server): Promise<void> {
  return new Promise((done) => {
    if (!server.listening) {
      done();
      return;
    }
    server.close(() => done());
    server.closeAllConnections();
  });
}

export interface CallbackHandlers {
  /** The attempt's state, compared with the query's. */
  state: string;
  /** Whether the attempt has ended or already has its answer. */
  ended(): boolean;
  /** The browser came back with the right state: the code, or empty when the user declined. Called once the page is sent. */
  answered(code: string): void;
  /** Marks the answer as taken at once, so a second callback meanwhile is refused. */
  taking(): void;
}

function head(res: ServerResponse, status: number, type: string, close = false): ServerResponse {
  const headers: Record<string, string> = {
    'content-type': type,
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  };
  if (close) headers.connection = 'close';
  res.writeHead(status, headers);
  return res;
}

/** The listener's server: one path, one answer; wrong or late callbacks get a page and change nothing. */
export function callbackServer(h: CallbackHandlers): Server {
  return createServer((req: IncomingMessage, res: ServerResponse) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', `http://${LOOPBACK_HOST}`);
    } catch {
      head(res, 404, 'text/plain').end('Not found');
      return;
    }
    if (req.method !== 'GET' || url.pathname !== CALLBACK_PATH) {
      head(res, 404, 'text/plain').end('Not found');
      return;
    }
    const html = 'text/html; charset=utf-8';
    if (h.ended() || !sameSecret(url.searchParams.get('state') ?? '', h.state)) {
      head(res, 400, html).end(page(NOT_CURRENT));
      return;
    }
    h.taking();
    const code = url.searchParams.get('code') ?? '';
    head(res, 200, html, true).end(page(code ? CLOSE_TAB : `Sign-in was canceled. ${CLOSE_TAB}`), () =>
      h.answered(code),
    );
  });
}
