// A stand-in for Planning Center on the loopback address: the OAuth endpoints, the Services API's paged
// listings, signed downloads, and scripted answers (rate limits, failures, stalls) for any path.
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Recorded {
  method: string;
  /** The path without the query. */
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: string;
  /** When the request arrived and when its answer ended (performance.now()); no end while it is open. */
  start: number;
  end?: number;
}

/** A scripted answer: a status with headers and a body (JSON when not a string), or a stall without end. */
export type Scripted = { status: number; headers?: Record<string, string>; body?: unknown } | 'stall';

export interface FakeResource {
  type: string;
  id: string;
  attributes: Record<string, unknown>;
  relationships?: Record<string, { data: { type: string; id: string } | null }>;
}

export interface FakePlanItem {
  resource: FakeResource;
  included?: FakeResource[];
}

export interface FakePco {
  url: string;
  port: number;
  clientId: string;
  requests: Recorded[];
  /** "approve" redirects with a code, "decline" without, "hold" shows a page and never comes back. */
  authorizeMode: 'approve' | 'decline' | 'hold';
  /** The lifetime the token endpoint gives, in seconds; null leaves expires_in out. */
  expiresIn: number | null;
  /** Whether a renewal answer carries a new refresh token. */
  rotateRefresh: boolean;
  organization: { name: string; time_zone: string };
  person: Record<string, unknown>;
  serviceTypes: FakeResource[];
  plans: Map<string, FakeResource[]>;
  items: Map<string, FakePlanItem[]>;
  attachments: Map<string, FakeResource[]>;
  files: Map<string, { bytes: Buffer; declareLength?: boolean }>;
  /** A wait before every answer, as a far server gives. */
  latencyMs: number;
  /** Answers the next requests whose path (without query) starts with `prefix`, in order, before anything else. */
  script(prefix: string, ...answers: Scripted[]): void;
  /** Tokens as a completed sign-in would have them, without going through the browser. */
  grant(): { access: string; refresh: string };
  /** Makes every access token issued so far unknown (the next API call gets 401). */
  forgetAccessTokens(): void;
  /** Every token, code and verifier that went through the fake. */
  secrets(): string[];
  close(): Promise<void>;
}

const b64url = (b: Buffer) => b.toString('base64url');

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((done) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
    req.on('error', () => done(''));
  });
}

function json(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, { 'content-type': 'application/json', ...headers });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

export async function startFakePco(options: { clientId?: string; host?: string } = {}): Promise<FakePco> {
  const host = options.host ?? '127.0.0.1';
  const scripts: { prefix: string; answers: Scripted[] }[] = [];
  const stalled = new Set<ServerResponse>();
  const codes = new Map<string, { challenge: string; method: string; redirect: string; clientId: string }>();
  const access = new Set<string>();
  const refresh = new Set<string>();
  const seen = new Set<string>();
  let base = '';

  const issue = () => {
    const a = `acc-${b64url(randomBytes(18))}`;
    const r = `ref-${b64url(randomBytes(18))}`;
    access.add(a);
    refresh.add(r);
    seen.add(a);
    seen.add(r);
    return { access: a, refresh: r };
  };

  function page(
    res: ServerResponse,
    path: string,
    query: URLSearchParams,
    all: unknown[],
    included: unknown[] = [],
  ) {
    const perPage = Math.max(1, Number(query.get('per_page')) || 25);
    const offset = Math.max(0, Number(query.get('offset')) || 0);
    const data = all.slice(offset, offset + perPage);
    const links: Record<string, string> = {};
    if (offset + perPage < all.length) {
      const next = new URLSearchParams(query);
      next.set('offset', String(offset + perPage));
      next.set('per_page', String(perPage));
      links.next = `${base}${path}?${next}`;
    }
    json(res, 200, { data, included, links, meta: { total_count: all.length } });
  }

  async function oauth(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    query: URLSearchParams,
    body: string,
  ) {
    if (path === '/oauth/authorize' && req.method === 'GET') {
      const redirect = query.get('redirect_uri') ?? '';
      const ok =
        query.get('client_id') === fake.clientId &&
        query.get('response_type') === 'code' &&
        query.get('code_challenge_method') === 'S256' &&
        (query.get('code_challenge') ?? '').length === 43 &&
        /^http:\/\/127\.0\.0\.1:\d+\/pco\/callback$/.test(redirect);
      if (!ok) return json(res, 400, { error: 'invalid_request' });
      const state = query.get('state') ?? '';
      if (fake.authorizeMode === 'hold') {
        res.writeHead(200, { 'content-type': 'text/html' });
        return res.end('<p>Sign in to Planning Center</p>');
      }
      const back = new URL(redirect);
      back.searchParams.set('state', state);
      if (fake.authorizeMode === 'approve') {
        const code = `code-${b64url(randomBytes(18))}`;
        seen.add(code);
        codes.set(code, {
          challenge: query.get('code_challenge') ?? '',
          method: query.get('code_challenge_method') ?? '',
          redirect,
          clientId: query.get('client_id') ?? '',
        });
        back.searchParams.set('code', code);
      } else {
        back.searchParams.set('error', 'access_denied');
      }
      res.writeHead(302, { location: back.toString() });
      return res.end();
    }
    const form = new URLSearchParams(body);
    if (path === '/oauth/token' && req.method === 'POST') {
      if (form.get('client_id') !== fake.clientId) return json(res, 401, { error: 'invalid_client' });
      let issued: { access: string; refresh: string };
      if (form.get('grant_type') === 'authorization_code') {
        const code = form.get('code') ?? '';
        const verifier = form.get('code_verifier') ?? '';
        seen.add(verifier);
        const grant = codes.get(code);
        codes.delete(code);
        const digest = b64url(createHash('sha256').update(verifier).digest());
        if (!grant || grant.challenge !== digest || grant.redirect !== form.get('redirect_uri')) {
          return json(res, 400, { error: 'invalid_grant' });
        }
        issued = issue();
      } else if (form.get('grant_type') === 'refresh_token') {
        const old = form.get('refresh_token') ?? '';
        if (!refresh.has(old)) return json(res, 400, { error: 'invalid_grant' });
        issued = issue();
        if (!fake.rotateRefresh) {
          refresh.delete(issued.refresh);
          issued.refresh = old;
        } else {
          refresh.delete(old);
        }
      } else {
        return json(res, 400, { error: 'unsupported_grant_type' });
      }
      const answer: Record<string, unknown> = { access_token: issued.access, token_type: 'bearer' };
      if (form.get('grant_type') === 'authorization_code' || fake.rotateRefresh)
        answer.refresh_token = issued.refresh;
      if (fake.expiresIn !== null) answer.expires_in = fake.expiresIn;
      return json(res, 200, answer);
    }
    if (path === '/oauth/revoke' && req.method === 'POST') {
      refresh.delete(form.get('token') ?? '');
      return json(res, 200, {});
    }
    return json(res, 404, { errors: [{ title: 'Not Found' }] });
  }

  function api(req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams) {
    const auth = req.headers.authorization ?? '';
    if (!auth.startsWith('Bearer ') || !access.has(auth.slice(7))) {
      return json(res, 401, { errors: [{ title: 'Unauthorized' }] });
    }
    if (path === '/services/v2') {
      return json(res, 200, { data: { type: 'Organization', id: '1', attributes: fake.organization } });
    }
    if (path === '/services/v2/me') {
      return json(res, 200, { data: { type: 'Person', id: '7', attributes: fake.person } });
    }
    if (path === '/services/v2/service_types') return page(res, path, query, fake.serviceTypes);
    const parts = path.split('/').map(decodeURIComponent);
    // ["", "services", "v2", "service_types", st, "plans", plan, "items", item, "attachments", a, "open"]
    const [, , , , st, plansWord, planId, itemsWord, itemId, attWord, attId, open] = parts;
    if (plansWord !== 'plans' || st === undefined) return json(res, 404, { errors: [] });
    const plans = fake.plans.get(st) ?? [];
    if (planId === undefined) return page(res, path, query, plans);
    const plan = plans.find((p) => p.id === planId);
    if (!plan) return json(res, 404, { errors: [] });
    if (itemsWord === undefined) return json(res, 200, { data: plan });
    const items = fake.items.get(planId) ?? [];
    if (itemId === undefined) {
      const perPage = Math.max(1, Number(query.get('per_page')) || 25);
      const offset = Math.max(0, Number(query.get('offset')) || 0);
      const shown = items.slice(offset, offset + perPage);
      return page(
        res,
        path,
        query,
        items.map((i) => i.resource),
        shown.flatMap((i) => i.included ?? []),
      );
    }
    const attachments = fake.attachments.get(itemId) ?? [];
    if (attWord !== 'attachments') return json(res, 404, { errors: [] });
    if (attId === undefined) return page(res, path, query, attachments);
    if (open === 'open' && req.method === 'POST') {
      const sig = b64url(randomBytes(12));
      seen.add(sig);
      return json(res, 200, {
        data: {
          type: 'AttachmentActivity',
          id: '1',
          attributes: { attachment_url: `${base}/files/${encodeURIComponent(attId)}?signature=${sig}` },
        },
      });
    }
    return json(res, 404, { errors: [] });
  }

  const server: Server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', base);
    const body = await readBody(req);
    const record: Recorded = {
      method: req.method ?? '',
      path: url.pathname,
      query: url.searchParams,
      headers: req.headers,
      body,
      start: performance.now(),
    };
    fake.requests.push(record);
    res.on('close', () => {
      record.end = performance.now();
    });
    if (fake.latencyMs > 0) await new Promise((done) => setTimeout(done, fake.latencyMs));
    const script = scripts.find((s) => url.pathname.startsWith(s.prefix) && s.answers.length > 0);
    const answer = script?.answers.shift();
    if (answer === 'stall') {
      stalled.add(res);
      return;
    }
    if (answer) {
      const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? {});
      res.writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers });
      return res.end(text);
    }
    if (url.pathname.startsWith('/oauth/')) return oauth(req, res, url.pathname, url.searchParams, body);
    if (url.pathname.startsWith('/files/')) {
      const file = fake.files.get(decodeURIComponent(url.pathname.slice('/files/'.length)));
      if (!file) return json(res, 404, {});
      const headers: Record<string, string> = { 'content-type': 'application/octet-stream' };
      if (file.declareLength !== false) headers['content-length'] = String(file.bytes.length);
      res.writeHead(200, headers);
      // In pieces, as a real download arrives.
      for (let at = 0; at < file.bytes.length; at += 1 << 20)
        res.write(file.bytes.subarray(at, at + (1 << 20)));
      return res.end();
    }
    if (url.pathname.startsWith('/services/')) return api(req, res, url.pathname, url.searchParams);
    json(res, 404, {});
  });

  await new Promise<void>((done) => server.listen(0, host, done));
  const port = (server.address() as AddressInfo).port;
  base = `http://${host}:${port}`;

  const fake: FakePco = {
    url: base,
    port,
    clientId: options.clientId ?? 'f'.repeat(64),
    requests: [],
    authorizeMode: 'approve',
    expiresIn: 7200,
    rotateRefresh: true,
    organization: { name: 'Grace Church', time_zone: 'America/Chicago' },
    person: { full_name: 'Ada Organist', first_name: 'Ada', last_name: 'Organist' },
    serviceTypes: [],
    plans: new Map(),
    items: new Map(),
    attachments: new Map(),
    files: new Map(),
    latencyMs: 0,
    script(prefix, ...answers) {
      scripts.push({ prefix, answers });
    },
    grant: () => issue(),
    forgetAccessTokens() {
      access.clear();
    },
    secrets: () => [...seen],
    close() {
      for (const res of stalled) res.destroy();
      return new Promise((done) => {
        server.close(() => done());
        server.closeAllConnections();
      });
    },
  };
  return fake;
}

/** A plan item as Planning Center lists it, with its song and arrangement included when it has one. */
export function fakePlanItem(
  id: string,
  itemType: string,
  title: string,
  sequence: number,
  song?: { id: string; ccli?: string; lyrics: string },
): FakePlanItem {
  const attributes = { item_type: itemType, title, sequence };
  if (!song) return { resource: { type: 'Item', id, attributes } };
  const arrangementId = `arr-${song.id}`;
  return {
    resource: {
      type: 'Item',
      id,
      attributes,
      relationships: {
        song: { data: { type: 'Song', id: song.id } },
        arrangement: { data: { type: 'Arrangement', id: arrangementId } },
      },
    },
    included: [
      {
        type: 'Song',
        id: song.id,
        attributes: { title, author: 'A. Writer', ccli_number: song.ccli ? Number(song.ccli) : null },
      },
      {
        type: 'Arrangement',
        id: arrangementId,
        attributes: { lyrics: song.lyrics, chord_chart: '', sequence: [] },
      },
    ],
  };
}
