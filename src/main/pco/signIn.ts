// The Planning Center sign-in (OAuth with PKCE through the system browser), the token store over
// `pco.json`, the shared renewal, the status the console shows, and sign-out.
import { createHash, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { UserFailure } from '../../shared/failure';
import { PcoError } from '../../shared/pco/errors';
import type { PcoIdentity } from '../../shared/pco/records';
import {
  CANCELED,
  NO_BROWSER,
  NO_PORT,
  NOT_KEPT,
  NOT_SET_UP,
  type PcoStatus,
  REFUSED,
  REPLACED,
  SIGN_IN_CANCELED,
  TIMED_OUT,
} from '../../shared/pco/status';
import { hideInLog } from '../log';
import type { SecureStorage } from '../secureStorage/types';
import { createPcoApi, type PcoApi } from './client';
import {
  PCO_LOOPBACK_PORTS,
  PCO_SCOPE,
  PCO_SIGN_IN_TIMEOUT_MS,
  pcoBaseUrl,
  pcoClientId,
  pcoOrigin,
  pcoRequestTimeoutMs,
  userAgent,
} from './config';
import { CALLBACK_PATH, callbackServer, closeServer, LOOPBACK_HOST, listenOn } from './loopback';
import { PCO_FILE, type PcoTokens, readSaved, writeSaved } from './tokenFile';

export type { PcoTokens } from './tokenFile';

/** Five minutes: a token closer than this to its end is renewed before use. */
export const RENEW_BEFORE_MS = 300_000;
const DEFAULT_LIFETIME_S = 7200;

export interface PcoSignInDeps {
  /** The per-user data folder that holds `pco.json`. */
  userDataDir: string;
  storage: SecureStorage;
  /** Opens an http(s) address in the system's browser (the shell's `external.openUrl`). */
  openUrl(url: string): Promise<void>;
  version: string;
  env?: NodeJS.ProcessEnv;
  now?: () => number;
  /** The loopback ports, tried in order (tests use 0 for any free one). */
  ports?: readonly number[];
  signInTimeoutMs?: number;
}

export interface PendingSignIn {
  /** The browser has been asked to show the sign-in page. */
  opened: boolean;
  promise: Promise<PcoStatus>;
  /** Ends the attempt with the sentence and closes its listener; resolves once it is closed. */
  cancel(reason: string): Promise<void>;
}

export interface PcoSignIn {
  status(): Promise<PcoStatus>;
  connect(): Promise<PcoStatus>;
  disconnect(): Promise<void>;
  accessToken(): Promise<string>;
  refreshNow(): Promise<string | null>;
  /** A new client over this sign-in's tokens. */
  api(): PcoApi;
  tokenRequest(form: Record<string, string>): Promise<PcoTokens | number>;
  connectedStatus(): Promise<PcoStatus>;
}

const base64url = (b: Buffer) => b.toString('base64url');

/** One secret kept out of every log line from now on. */
function hide(...secrets: string[]): void {
  for (const s of secrets) hideInLog(s);
}

export function createPcoSignIn(deps: PcoSignInDeps): PcoSignIn {
  const env = deps.env ?? process.env;
  const now = deps.now ?? Date.now;
  const file = join(deps.userDataDir, PCO_FILE);
  const agent = userAgent(deps.version);

  let tokens: PcoTokens | null = null;
  let identity: PcoIdentity | null = null;
  let expired = false;
  let memoryOnly = false;
  let loading: Promise<void> | null = null;
  let writes: Promise<unknown> = Promise.resolve();
  let refreshing: Promise<string | null> | null = null;
  let pending: PendingSignIn | null = null;

  function load(): Promise<void> {
    loading ??= readSaved(file, deps.storage).then((saved) => {
      tokens = saved.tokens;
      identity = saved.identity;
      expired = saved.expired;
      if (tokens) hide(tokens.access, tokens.refresh);
    });
    return loading;
  }

  // Each write takes the state as it is when its turn comes; a failed one does not stop the next.
  function persist(): Promise<void> {
    const job = writes.then(async () => {
      const r = await writeSaved(file, deps.storage, { tokens, identity, expired });
      if (r.memoryOnly !== null) memoryOnly = r.memoryOnly;
    });
    writes = job.catch(() => {});
    return job;
  }

  function setTokens(next: PcoTokens | null): void {
    tokens = next;
    if (next) hide(next.access, next.refresh);
  }

  async function post(path: string, form: Record<string, string>, accept: boolean): Promise<Response> {
    pcoOrigin(env);
    const headers: Record<string, string> = {
      'Content-Type': 'application/x-www-form-urlencoded',
      'User-Agent': agent,
    };
    if (accept) headers.Accept = 'application/json';
    return fetch(pcoBaseUrl(env) + path, {
      method: 'POST',
      headers,
      body: new URLSearchParams(form).toString(),
      redirect: 'manual',
      signal: AbortSignal.timeout(pcoRequestTimeoutMs(env)),
    });
  }

  async function tokenRequest(form: Record<string, string>): Promise<PcoTokens | number> {
    let res: Response;
    try {
      res = await post('/oauth/token', { ...form, client_id: pcoClientId(env) }, true);
    } catch (e) {
      if (e instanceof PcoError) throw e;
      throw new PcoError('offline');
    }
    if (res.status < 200 || res.status > 299) {
      await res.body?.cancel().catch(() => {});
      return res.status;
    }
    let body: Record<string, unknown>;
    try {
      body = JSON.parse(await res.text());
    } catch {
      throw new PcoError('other');
    }
    const access = body?.access_token;
    if (typeof access !== 'string' || !access) throw new PcoError('other');
    const refresh =
      typeof body.refresh_token === 'string' && body.refresh_token
        ? body.refresh_token
        : (form.refresh_token ?? '');
    const lifetime = Number(body.expires_in);
    const seconds = Number.isFinite(lifetime) && lifetime > 0 ? lifetime : DEFAULT_LIFETIME_S;
    const fresh = { access, refresh, expiresAt: now() + seconds * 1000 };
    hide(fresh.access, fresh.refresh);
    return fresh;
  }

  function refreshNow(): Promise<string | null> {
    refreshing ??= (async () => {
      await load();
      const current = tokens;
      if (!current) return null;
      const answer = await tokenRequest({ grant_type: 'refresh_token', refresh_token: current.refresh });
      // A sign-in or sign-out meanwhile wins over this renewal.
      if (tokens !== current) return tokens?.access ?? null;
      if (typeof answer === 'number') {
        if (answer !== 400 && answer !== 401) throw new PcoError('other');
        setTokens(null);
        expired = true;
        await persist().catch(() => {});
        return null;
      }
      setTokens(answer);
      await persist().catch(() => {});
      return answer.access;
    })().finally(() => {
      refreshing = null;
    });
    return refreshing;
  }

  async function accessToken(): Promise<string> {
    await load();
    if (!tokens) throw new PcoError('signin');
    if (tokens.expiresAt - now() > RENEW_BEFORE_MS) return tokens.access;
    const fresh = await refreshNow();
    if (!fresh) throw new PcoError('signin');
    return fresh;
  }

  const api = () =>
    createPcoApi({ getToken: accessToken, onUnauthorized: refreshNow, version: deps.version, env });

  async function connectedStatus(): Promise<PcoStatus> {
    try {
      const who = await api().me();
      if (!identity || identity.name !== who.name || identity.organization !== who.organization) {
        identity = who;
        await persist().catch(() => {});
      }
    } catch (e) {
      if (expired || !tokens) return { state: 'expired' };
      if (!(e instanceof PcoError)) throw e;
      // Out of reach, busy or refused: the identity stays as last seen.
    }
    const status: PcoStatus = {
      state: 'connected',
      name: identity?.name ?? '',
      organization: identity?.organization ?? '',
    };
    if (memoryOnly) status.warning = NOT_KEPT;
    return status;
  }

  async function status(): Promise<PcoStatus> {
    if (!pcoClientId(env)) return { state: 'unconfigured' };
    if (pending) return { state: 'waiting' };
    await load();
    if (tokens) return connectedStatus();
    return { state: expired ? 'expired' : 'signed-out' };
  }

  async function openBrowser(url: string): Promise<void> {
    if (env.HV_PCO_TEST_BROWSER === 'fetch') {
      const res = await fetch(url, { headers: { 'User-Agent': agent }, redirect: 'follow' });
      await res.arrayBuffer();
      return;
    }
    await deps.openUrl(url);
  }

  function runSignIn(clientId: string, previous: PendingSignIn | null): PendingSignIn {
    // Made before anything is awaited, so the attempt can be cancelled as soon as connect returns.
    const verifier = base64url(randomBytes(32));
    const challenge = base64url(createHash('sha256').update(verifier).digest());
    const state = base64url(randomBytes(24));
    hide(verifier, state);

    let ended = false;
    let taken = false;
    let settle!: (outcome: { code: string } | { failure: Error }) => void;
    const answer = new Promise<string>((done, fail) => {
      settle = (outcome) => {
        if (ended) return;
        ended = true;
        if ('code' in outcome) done(outcome.code);
        else fail(outcome.failure);
      };
    });
    answer.catch(() => {});

    const server = callbackServer({
      state,
      ended: () => ended || taken,
      taking: () => {
        taken = true;
      },
      answered: (code) => {
        if (code) hide(code);
        settle(code ? { code } : { failure: new UserFailure(CANCELED) });
        void closeServer(server);
      },
    });

    const attempt: PendingSignIn = {
      opened: false,
      promise: Promise.resolve({ state: 'waiting' }),
      cancel: (reason) => {
        settle({ failure: new UserFailure(reason) });
        return closeServer(server);
      },
    };

    attempt.promise = (async (): Promise<PcoStatus> => {
      if (previous) await previous.cancel(REPLACED);
      let timer: ReturnType<typeof setTimeout> | undefined;
      let redirect = '';
      let code: string;
      try {
        await load();
        let port: number | null = null;
        for (const p of deps.ports ?? PCO_LOOPBACK_PORTS) {
          if (ended) break;
          try {
            port = await listenOn(server, p);
            break;
          } catch {
            // Taken: try the next.
          }
        }
        if (ended) {
          // Cancelled meanwhile: the answer fails with the cancel's sentence.
          await answer;
          throw new UserFailure(SIGN_IN_CANCELED);
        }
        if (port === null) throw new UserFailure(NO_PORT);
        redirect = `http://${LOOPBACK_HOST}:${port}${CALLBACK_PATH}`;
        timer = setTimeout(
          () => void attempt.cancel(TIMED_OUT),
          deps.signInTimeoutMs ?? PCO_SIGN_IN_TIMEOUT_MS,
        );
        const query = new URLSearchParams({
          client_id: clientId,
          redirect_uri: redirect,
          response_type: 'code',
          scope: PCO_SCOPE,
          state,
          code_challenge: challenge,
          code_challenge_method: 'S256',
        });
        pcoOrigin(env);
        attempt.opened = true;
        openBrowser(`${pcoBaseUrl(env)}/oauth/authorize?${query}`).catch(
          () => void attempt.cancel(NO_BROWSER),
        );
        code = await answer;
      } finally {
        clearTimeout(timer);
        if (pending === attempt) pending = null;
        settle({ failure: new UserFailure(SIGN_IN_CANCELED) });
        await closeServer(server);
      }

      const fresh = await tokenRequest({
        grant_type: 'authorization_code',
        code,
        redirect_uri: redirect,
        code_verifier: verifier,
      });
      if (typeof fresh === 'number') throw new PcoError('signin', REFUSED);
      setTokens(fresh);
      expired = false;
      identity = null;
      try {
        await persist();
      } catch {
        // The sign-in still holds for this run; the console says it is not kept.
        memoryOnly = true;
      }
      return connectedStatus();
    })();
    return attempt;
  }

  async function connect(): Promise<PcoStatus> {
    const clientId = pcoClientId(env);
    if (!clientId) throw new UserFailure(NOT_SET_UP);
    if (pending && !pending.opened) return pending.promise;
    const attempt = runSignIn(clientId, pending);
    pending = attempt;
    return attempt.promise;
  }

  async function disconnect(): Promise<void> {
    const attempt = pending;
    if (attempt) {
      if (pending === attempt) pending = null;
      await attempt.cancel(SIGN_IN_CANCELED);
    }
    await load();
    const old = tokens;
    setTokens(null);
    identity = null;
    expired = false;
    memoryOnly = false;
    if (old) {
      try {
        const res = await post(
          '/oauth/revoke',
          { token: old.refresh, token_type_hint: 'refresh_token', client_id: pcoClientId(env) },
          false,
        );
        await res.body?.cancel().catch(() => {});
      } catch {
        // Revocation is a courtesy: sign-out goes ahead without it.
      }
    }
    await persist();
  }

  return { status, connect, disconnect, accessToken, refreshNow, api, tokenRequest, connectedStatus };
}
