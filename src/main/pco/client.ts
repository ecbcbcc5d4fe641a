// The Planning Center Services client: read-only calls on behalf of the signed-in user, and the download
// of an attached file through its signed link.
import { PcoError } from '../../shared/pco/errors';
import {
  attr,
  idOf,
  includedOf,
  nextLinkOf,
  type PcoAttachment,
  type PcoIdentity,
  type PcoItem,
  type PcoOrganization,
  type PcoPlan,
  type PcoResource,
  type PcoServiceType,
  personName,
  resourceKey,
  resourcesOf,
  retryWaitMs,
  toAttachment,
  toItem,
  toPlan,
  toServiceType,
} from '../../shared/pco/records';
import {
  PCO_DOWNLOAD_TIMEOUT_MS,
  PCO_MAX_DOCUMENT_BYTES,
  pcoBaseUrl,
  pcoOrigin,
  pcoRequestTimeoutMs,
  sameOrigin,
  userAgent,
} from './config';

/** An endless or looping chain of next links must not hold an import for ever. */
export const MAX_PAGES = 200;
const MAX_RATE_WAITS = 3;

export interface PcoApi {
  serviceTypes(): Promise<PcoServiceType[]>;
  plans(serviceTypeId: string, when: string): Promise<PcoPlan[]>;
  plan(serviceTypeId: string, planId: string): Promise<PcoPlan>;
  items(serviceTypeId: string, planId: string): Promise<PcoItem[]>;
  attachments(serviceTypeId: string, planId: string, itemId: string): Promise<PcoAttachment[]>;
  /** A short-lived signed link to the file. */
  openAttachment(
    serviceTypeId: string,
    planId: string,
    itemId: string,
    attachmentId: string,
  ): Promise<string>;
  me(): Promise<PcoIdentity>;
  /** Asked once per client; simultaneous callers share the request, a failed one is asked again. */
  organization(): Promise<PcoOrganization>;
  getAll(path: string): Promise<unknown[]>;
  get(path: string): Promise<unknown>;
  request(method: 'GET' | 'POST', path: string): Promise<unknown>;
}

export interface PcoApiDeps {
  /** A valid access token; fails with a "signin" `PcoError`. */
  getToken(): Promise<string>;
  /** Renews at once: the new access token, or null when Planning Center refused. */
  onUnauthorized(): Promise<string | null>;
  version: string;
  env?: NodeJS.ProcessEnv;
  /** The wait after a 429 answer (tests record it instead of waiting). */
  sleep?: (ms: number) => Promise<void>;
}

const enc = encodeURIComponent;

export function itemPath(serviceTypeId: string, planId: string, itemId: string): string {
  return `/services/v2/service_types/${enc(serviceTypeId)}/plans/${enc(planId)}/items/${enc(itemId)}`;
}

const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

interface Answer {
  status: number;
  retryAfter: string | null;
  /** Read only for 2xx answers. */
  doc?: unknown;
}

export function createPcoApi(deps: PcoApiDeps): PcoApi {
  const env = deps.env ?? process.env;
  const sleep = deps.sleep ?? wait;
  let org: Promise<PcoOrganization> | null = null;

  // One attempt; the time-out covers the answer's body as well.
  async function send(method: string, path: string, token: string): Promise<Answer> {
    pcoOrigin(env);
    const url = pcoBaseUrl(env) + path;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), pcoRequestTimeoutMs(env));
    try {
      let res: Response;
      try {
        res = await fetch(url, {
          method,
          headers: {
            Authorization: `Bearer ${token}`,
            Accept: 'application/json',
            'User-Agent': userAgent(deps.version),
          },
          // The bearer goes to the base address only; a redirect is an unexpected answer, not followed.
          redirect: 'manual',
          signal: abort.signal,
        });
      } catch {
        throw new PcoError('offline');
      }
      const answer: Answer = { status: res.status, retryAfter: res.headers.get('retry-after') };
      if (res.status < 200 || res.status > 299) {
        await res.body?.cancel().catch(() => {});
        return answer;
      }
      try {
        answer.doc = JSON.parse(await res.text());
      } catch {
        throw new PcoError('other');
      }
      return answer;
    } finally {
      clearTimeout(timer);
    }
  }

  async function request(method: 'GET' | 'POST', path: string): Promise<unknown> {
    let token = await deps.getToken();
    let renewed = false;
    let waits = 0;
    for (;;) {
      const answer = await send(method, path, token);
      const { status } = answer;
      if (status >= 200 && status <= 299) return answer.doc;
      if (status === 401) {
        if (renewed) throw new PcoError('signin');
        renewed = true;
        const fresh = await deps.onUnauthorized();
        if (!fresh) throw new PcoError('signin');
        token = fresh;
        continue;
      }
      if (status === 403) throw new PcoError('forbidden');
      if (status === 404) throw new PcoError('notfound');
      if (status === 429) {
        if (waits >= MAX_RATE_WAITS) throw new PcoError('rate');
        waits++;
        await sleep(retryWaitMs(answer.retryAfter));
        continue;
      }
      throw new PcoError('other');
    }
  }

  const get = (path: string) => request('GET', path);

  async function getAll(path: string): Promise<unknown[]> {
    const origin = pcoOrigin(env);
    const base = `${pcoBaseUrl(env)}/`;
    const seen = new Set<string>([pageKey(new URL(path, base))]);
    const docs: unknown[] = [];
    let next = path;
    for (;;) {
      const doc = await get(next);
      docs.push(doc);
      const link = nextLinkOf(doc);
      if (!link) return docs;
      let url: URL;
      try {
        url = new URL(link, base);
      } catch {
        throw new PcoError('other');
      }
      // Nothing goes to another host; a link seen before or a chain past the limit is a loop.
      if (!sameOrigin(url, origin) || docs.length >= MAX_PAGES) throw new PcoError('other');
      const key = pageKey(url);
      if (seen.has(key)) throw new PcoError('other');
      seen.add(key);
      next = key;
    }
  }

  function organization(): Promise<PcoOrganization> {
    if (!org) {
      org = get('/services/v2').then((doc) => {
        const r = first(doc);
        return { name: attr(r, 'name'), timeZone: attr(r, 'time_zone') };
      });
      org.catch(() => {
        org = null;
      });
    }
    return org;
  }

  const typePath = (serviceTypeId: string) => `/services/v2/service_types/${enc(serviceTypeId)}`;

  return {
    request,
    get,
    getAll,
    organization,
    async serviceTypes() {
      const docs = await getAll('/services/v2/service_types');
      return docs.flatMap((d) => resourcesOf(d).map(toServiceType));
    },
    async plans(serviceTypeId, when) {
      const { timeZone } = await organization();
      const query =
        when === 'upcoming'
          ? 'filter=future&order=sort_date&per_page=25'
          : 'filter=past&order=-sort_date&per_page=25';
      const doc = await get(`${typePath(serviceTypeId)}/plans?${query}`);
      return resourcesOf(doc)
        .slice(0, 25)
        .map((r) => toPlan(r, serviceTypeId, timeZone));
    },
    async plan(serviceTypeId, planId) {
      const { timeZone } = await organization();
      let doc: unknown;
      try {
        doc = await get(`${typePath(serviceTypeId)}/plans/${enc(planId)}`);
      } catch (e) {
        if (e instanceof PcoError && e.code === 'notfound') {
          throw new PcoError('notfound', "Couldn't find that plan in Planning Center. Choose it again.");
        }
        throw e;
      }
      return toPlan(first(doc), serviceTypeId, timeZone);
    },
    async items(serviceTypeId, planId) {
      const docs = await getAll(
        `${typePath(serviceTypeId)}/plans/${enc(planId)}/items?include=song,arrangement&per_page=100`,
      );
      const included = new Map<string, PcoResource>();
      for (const d of docs) {
        for (const r of includedOf(d)) included.set(resourceKey(String(r.type), idOf(r)), r);
      }
      return docs.flatMap((d) => resourcesOf(d).map((r) => toItem(r, included)));
    },
    async attachments(serviceTypeId, planId, itemId) {
      const docs = await getAll(`${itemPath(serviceTypeId, planId, itemId)}/attachments?per_page=100`);
      return docs.flatMap((d) => resourcesOf(d).map(toAttachment));
    },
    async openAttachment(serviceTypeId, planId, itemId, attachmentId) {
      const doc = await request(
        'POST',
        `${itemPath(serviceTypeId, planId, itemId)}/attachments/${enc(attachmentId)}/open`,
      );
      const url = attr(first(doc), 'attachment_url');
      if (!url) throw new PcoError('other');
      return url;
    },
    async me() {
      const [doc, church] = await Promise.all([get('/services/v2/me'), organization()]);
      return { name: personName(first(doc)), organization: church.name };
    },
  };
}

function first(doc: unknown): PcoResource {
  const r = resourcesOf(doc)[0];
  if (!r) throw new PcoError('other');
  return r;
}

function pageKey(url: URL): string {
  return url.pathname + url.search;
}

export type DownloadResult = Uint8Array | 'toobig';

/**
 * The bytes behind a signed link, or "toobig" past `maxBytes`. Sends no token or other credential: the
 * link is signed already, and may point anywhere.
 */
export async function downloadDocument(
  url: string,
  maxBytes: number = PCO_MAX_DOCUMENT_BYTES,
  timeoutMs: number = PCO_DOWNLOAD_TIMEOUT_MS,
  version = '0.0.0',
): Promise<DownloadResult> {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    throw new PcoError('other');
  }
  if ((target.protocol !== 'https:' && target.protocol !== 'http:') || target.username || target.password) {
    throw new PcoError('other');
  }
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    let res: Response;
    try {
      res = await fetch(target, {
        headers: { 'User-Agent': userAgent(version) },
        redirect: 'follow',
        credentials: 'omit',
        signal: abort.signal,
      });
    } catch {
      throw new PcoError('offline');
    }
    if (res.status < 200 || res.status > 299 || !res.body) {
      await res.body?.cancel().catch(() => {});
      throw new PcoError('other');
    }
    const declared = Number(res.headers.get('content-length'));
    if (res.headers.has('content-length') && Number.isFinite(declared) && declared > maxBytes) {
      await res.body.cancel().catch(() => {});
      return 'toobig';
    }
    const reader = res.body.getReader();
    const pieces: Uint8Array[] = [];
    let count = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        count += value.byteLength;
        if (count > maxBytes) {
          await reader.cancel().catch(() => {});
          return 'toobig';
        }
        pieces.push(value);
      }
    } catch {
      throw new PcoError('offline');
    }
    return Buffer.concat(pieces, count);
  } finally {
    clearTimeout(timer);
  }
}
