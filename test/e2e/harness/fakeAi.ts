// A stand-in for the Halvaren AI service on the loopback address: records every request to "/v2/generate"
// and answers a picture, an error, a body that is not JSON, or drops the connection ("offline").
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface AiRecorded {
  method: string;
  path: string;
  /** Header names in lower case with their values, in the order they arrived. */
  headers: [string, string][];
  body: string;
  idempotencyKey: string | undefined;
}

/** One answer: a status with a body (JSON unless text), a dropped connection, or no answer ever. */
export type AiScripted = { status: number; body?: unknown } | 'offline' | 'stall';

export interface FakeAi {
  /** The base address, to be given as `HV_AI_SERVICE_URL`. */
  url: string;
  requests: AiRecorded[];
  /** Answers the next requests in order; after them, `fallback`. */
  script(...answers: AiScripted[]): void;
  /** What a request gets once the script has run out: a small PNG picture by default. */
  fallback: AiScripted;
  close(): Promise<void>;
}

/** The eight-byte PNG signature and a little more: enough to pass for a PNG picture. */
export const PNG_BYTES = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/** A real 1 × 1 PNG, so a page can show it. */
export const TINY_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((done) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
    req.on('error', () => done(''));
  });
}

export async function startFakeAi(): Promise<FakeAi> {
  const queue: AiScripted[] = [];
  const sockets = new Set<Socket>();
  const fake: FakeAi = {
    url: '',
    requests: [],
    script: (...answers) => queue.push(...answers),
    fallback: { status: 200, body: { imageBase64: TINY_PNG_BASE64, format: 'png' } },
    close: () =>
      new Promise((done) => {
        for (const s of sockets) s.destroy();
        server.close(() => done());
      }),
  };
  const server: Server = createServer(async (req, res) => {
    const body = await readBody(req);
    const headers: [string, string][] = [];
    for (let i = 0; i < req.rawHeaders.length; i += 2)
      headers.push([String(req.rawHeaders[i]).toLowerCase(), String(req.rawHeaders[i + 1])]);
    const key = req.headers['idempotency-key'];
    fake.requests.push({
      method: req.method ?? '',
      path: (req.url ?? '').split('?')[0] ?? '',
      headers,
      body,
      idempotencyKey: typeof key === 'string' ? key : undefined,
    });
    const answer = queue.shift() ?? fake.fallback;
    if (answer === 'offline') {
      req.socket.destroy();
      return;
    }
    if (answer === 'stall') return;
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? {});
    res.writeHead(answer.status, {
      'Content-Type': typeof answer.body === 'string' ? 'text/html' : 'application/json',
    });
    res.end(text);
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return fake;
}
