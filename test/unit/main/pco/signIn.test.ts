import { createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { type AddressInfo, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { initSupportLog, logLine, stopSupportLog } from '../../../../src/main/log';
import { PCO_LOOPBACK_PORTS } from '../../../../src/main/pco/config';
import { createPcoSignIn, type PcoSignInDeps } from '../../../../src/main/pco/signIn';
import { platformSecureStorage } from '../../../../src/main/secureStorage';
import { fakeSecureStorage, memoryVault } from '../../../../src/main/secureStorage/fake';
import type { SecureStorage } from '../../../../src/main/secureStorage/types';
import {
  CANCELED,
  CLOSE_TAB,
  NO_BROWSER,
  NO_PORT,
  NOT_CURRENT,
  NOT_KEPT,
  NOT_SET_UP,
  REPLACED,
  SIGN_IN_CANCELED,
  TIMED_OUT,
} from '../../../../src/shared/pco/status';
import { type FakePco, startFakePco } from '../../../e2e/harness/fakePco';
import { haveKeyringTools, type KeyringSession, startKeyring } from '../../../e2e/harness/keyring';

let fake: FakePco;
let dir: string;

beforeEach(async () => {
  fake = await startFakePco();
  dir = await mkdtemp(join(tmpdir(), 'hv-pco-'));
});
afterEach(async () => {
  await fake.close();
  await rm(dir, { recursive: true, force: true });
});

interface Setup extends Partial<PcoSignInDeps> {
  /** "fetch" follows the authorisation itself; "capture" only records the address. */
  browser?: 'fetch' | 'capture';
}

function signIn(o: Setup = {}) {
  const opened: string[] = [];
  const env: NodeJS.ProcessEnv = { HV_PCO_URL: fake.url, HV_PCO_CLIENT_ID: fake.clientId, ...o.env };
  if (o.browser !== 'capture') env.HV_PCO_TEST_BROWSER = 'fetch';
  const deps: PcoSignInDeps = {
    userDataDir: dir,
    storage: fakeSecureStorage(),
    openUrl: async (url) => {
      opened.push(url);
    },
    version: '1.0.0',
    ports: [0],
    ...o,
    env,
  };
  return { pco: createPcoSignIn(deps), opened, deps };
}

const file = () => join(dir, 'pco.json');
const exists = (path: string) =>
  stat(path).then(
    () => true,
    () => false,
  );
const tokenRequests = () => fake.requests.filter((r) => r.path === '/oauth/token');
const authorizeQuery = () => fake.requests.find((r) => r.path === '/oauth/authorize')?.query;
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((done) => setTimeout(done, 10));
  expect(check()).toBe(true);
};
const connected = { state: 'connected', name: 'Ada Organist', organization: 'Grace Church' };

describe('the loopback ports', () => {
  const hold = async (port: number): Promise<Server> => {
    const s = createServer();
    await new Promise<void>((done) => s.listen(port, '127.0.0.1', done));
    return s;
  };
  const release = (servers: Server[]) =>
    Promise.all(servers.map((s) => new Promise((done) => s.close(done))));
  // The program's own three ports may be in use by the end-to-end sign-ins running beside these tests,
  // so the order of trying is checked on three free ports of the same kind.
  const freePorts = async (): Promise<number[]> => {
    const servers = await Promise.all([hold(0), hold(0), hold(0)]);
    const ports = servers.map((s) => (s.address() as AddressInfo).port);
    await release(servers);
    return ports;
  };

  it('are the three the sign-in is registered with', () => {
    expect(PCO_LOOPBACK_PORTS).toEqual([51789, 51790, 51791]);
  });

  it('signs in through the first port with PKCE S256 and the services scope', async () => {
    const ports = await freePorts();
    const { pco } = signIn({ ports });
    expect(await pco.connect()).toEqual(connected);
    const q = authorizeQuery();
    expect(q?.get('redirect_uri')).toBe(`http://127.0.0.1:${ports[0]}/pco/callback`);
    expect(q?.get('scope')).toBe('services');
    expect(q?.get('code_challenge_method')).toBe('S256');
    expect([...(q?.keys() ?? [])]).toEqual([
      'client_id',
      'redirect_uri',
      'response_type',
      'scope',
      'state',
      'code_challenge',
      'code_challenge_method',
    ]);
    const exchange = new URLSearchParams(tokenRequests()[0]?.body);
    const verifier = exchange.get('code_verifier') ?? '';
    expect(verifier).toHaveLength(43);
    expect(createHash('sha256').update(verifier).digest('base64url')).toBe(q?.get('code_challenge'));
    expect(exchange.get('redirect_uri')).toBe(q?.get('redirect_uri'));
  });

  it('uses the next port when the first is taken, and fails at once when all are', async () => {
    const [first = 0, second = 0, third = 0] = await freePorts();
    const taken = [await hold(first)];
    try {
      const { pco } = signIn({ ports: [first, second, third] });
      expect((await pco.connect()).state).toBe('connected');
      expect(authorizeQuery()?.get('redirect_uri')).toBe(`http://127.0.0.1:${second}/pco/callback`);
      fake.requests.length = 0;
      taken.push(await hold(second), await hold(third));
      await expect(pco.connect()).rejects.toThrow(NO_PORT);
      // No browser went to Planning Center, and the sign-in held before stays.
      expect(fake.requests.filter((r) => r.path === '/oauth/authorize')).toEqual([]);
      expect(await pco.status()).toEqual(connected);
    } finally {
      await release(taken);
    }
  });
});

describe('the sign-in attempt', () => {
  it('answers a wrong state with 400 and goes on waiting for the right one', async () => {
    const { pco, opened } = signIn({ browser: 'capture' });
    const outcome = pco.connect();
    await until(() => opened.length === 1);
    const authorize = new URL(opened[0] ?? '');
    const redirect = authorize.searchParams.get('redirect_uri') ?? '';
    const wrong = await fetch(`${redirect}?state=forged&code=<script>x</script>`);
    expect(wrong.status).toBe(400);
    const text = await wrong.text();
    expect(text).toContain(NOT_CURRENT);
    expect(text).not.toContain('forged');
    expect(text).not.toContain('<script>');
    expect((await fetch(`${new URL(redirect).origin}/other`)).status).toBe(404);
    expect(await pco.status()).toEqual({ state: 'waiting' });
    // The real browser goes on to Planning Center, which sends it back with the code.
    const back = await fetch(authorize);
    expect(await back.text()).toContain(CLOSE_TAB);
    expect(await outcome).toEqual(connected);
    await expect(fetch(redirect)).rejects.toThrow();
  });

  it('a browser that comes back without a code ends the attempt as cancelled', async () => {
    fake.authorizeMode = 'decline';
    let page = '';
    const { pco } = signIn({
      browser: 'capture',
      openUrl: async (url) => {
        page = await (await fetch(url)).text();
      },
    });
    await expect(pco.connect()).rejects.toThrow(CANCELED);
    await until(() => page !== '');
    expect(page).toContain(`Sign-in was canceled. ${CLOSE_TAB}`);
    expect(await pco.status()).toEqual({ state: 'signed-out' });
  });

  it.each([
    ['no answer in time', { signInTimeoutMs: 50 }, TIMED_OUT],
    ['no browser', { openUrl: () => Promise.reject(new Error('no xdg-open')) }, NO_BROWSER],
  ])('%s', async (_name, deps, sentence) => {
    fake.authorizeMode = 'hold';
    const { pco } = signIn({ browser: 'capture', ...deps });
    await expect(pco.connect()).rejects.toThrow(sentence);
    expect(await pco.status()).toEqual({ state: 'signed-out' });
  });

  it('joins a connect before the browser opened, and replaces one after', async () => {
    const first = signIn();
    const [a, b] = await Promise.all([first.pco.connect(), first.pco.connect()]);
    expect(a).toEqual(connected);
    expect(b).toEqual(a);
    expect(tokenRequests()).toHaveLength(1);

    const { pco, opened } = signIn({ browser: 'capture' });
    const earlier = pco.connect();
    await until(() => opened.length === 1);
    const later = pco.connect();
    await expect(earlier).rejects.toThrow(REPLACED);
    await until(() => opened.length === 2);
    await fetch(opened[1] ?? '');
    expect(await later).toEqual(connected);
  });

  it('sign-out while waiting cancels the sign-in', async () => {
    const { pco, opened } = signIn({ browser: 'capture' });
    const outcome = pco.connect();
    await until(() => opened.length === 1);
    const failed = expect(outcome).rejects.toThrow(SIGN_IN_CANCELED);
    await pco.disconnect();
    await failed;
    expect(await pco.status()).toEqual({ state: 'signed-out' });
  });

  it('an empty client id means Planning Center is not set up', async () => {
    const { pco, opened } = signIn({ env: { HV_PCO_CLIENT_ID: '' } });
    expect(await pco.status()).toEqual({ state: 'unconfigured' });
    await expect(pco.connect()).rejects.toThrow(NOT_SET_UP);
    expect(opened).toEqual([]);
  });

  it('a refused code exchange fails the sign-in with its own sentence', async () => {
    fake.script('/oauth/token', { status: 400, body: { error: 'invalid_grant' } });
    await expect(signIn().pco.connect()).rejects.toThrow('Planning Center refused the sign-in. Try again.');
  });
});

describe('the tokens', () => {
  it('five calls near the end of a token share one renewal', async () => {
    fake.expiresIn = 60;
    const { pco } = signIn();
    await pco.connect();
    const before = tokenRequests().length;
    const tokens = await Promise.all(Array.from({ length: 5 }, () => pco.accessToken()));
    expect(tokenRequests().length - before).toBe(1);
    expect(new Set(tokens).size).toBe(1);
  });

  it.each([
    [300_000, 1],
    [300_001, 0],
  ])('a token with %i ms left causes %i renewals', async (left, renewals) => {
    let clock = 1_000_000;
    const { pco } = signIn({ now: () => clock });
    await pco.connect();
    clock += 7_200_000 - left;
    const before = tokenRequests().length;
    await pco.accessToken();
    expect(tokenRequests().length - before).toBe(renewals);
  });

  it('a token answer without expires_in lasts two hours; one without refresh_token keeps the old one', async () => {
    let clock = 5_000_000;
    fake.expiresIn = null;
    fake.rotateRefresh = false;
    const { pco } = signIn({ now: () => clock });
    await pco.connect();
    clock += 7_200_000 - 300_000;
    const renewed = await pco.accessToken();
    expect(tokenRequests()).toHaveLength(2);
    // The kept refresh token still works: the next renewal succeeds.
    clock += 7_200_000;
    expect(await pco.accessToken()).not.toBe(renewed);
  });

  it('a renewal refused with 400 leaves only the lapse on disk and the status expired', async () => {
    const { pco } = signIn();
    await pco.connect();
    fake.script('/oauth/token', { status: 400, body: { error: 'invalid_grant' } });
    expect(await pco.refreshNow()).toBeNull();
    expect(JSON.parse(await readFile(file(), 'utf8'))).toEqual({ v: 1, expired: true });
    expect(await pco.status()).toEqual({ state: 'expired' });
    await expect(pco.accessToken()).rejects.toThrow('Planning Center needs you to sign in again.');
  });

  it.each([
    ['answered 500', { status: 500 }, 'Planning Center returned an unexpected answer. Try again.'],
    ['that stalls', 'stall', "Couldn't reach Planning Center. Check the internet connection."],
  ] as const)(
    'a renewal %s fails with its sentence and keeps the tokens',
    async (_name, answer, sentence) => {
      const { pco } = signIn({ env: { HV_PCO_TIMEOUT_MS: '200' } });
      await pco.connect();
      const token = await pco.accessToken();
      fake.script('/oauth/token', answer);
      await expect(pco.refreshNow()).rejects.toThrow(sentence);
      expect(await pco.accessToken()).toBe(token);
    },
  );

  it('sign-out revokes the refresh token and deletes the file, also when revocation fails', async () => {
    const { pco } = signIn();
    await pco.connect();
    expect(await exists(file())).toBe(true);
    fake.script('/oauth/revoke', { status: 500 });
    await pco.disconnect();
    const revoke = fake.requests.find((r) => r.path === '/oauth/revoke');
    const form = new URLSearchParams(revoke?.body);
    expect(form.get('token')).toMatch(/^ref-/);
    expect(form.get('token_type_hint')).toBe('refresh_token');
    expect(await exists(file())).toBe(false);
    expect(await pco.status()).toEqual({ state: 'signed-out' });
  });

  it('a kept file whose tokens lack the refresh token counts as no sign-in', async () => {
    const storage = fakeSecureStorage({ vault: memoryVault() });
    const sealed = await storage.encrypt(JSON.stringify({ access: 'a-token', refresh: '', expiresAt: 0 }));
    await writeFile(file(), JSON.stringify({ v: 1, tokens: sealed.toString('base64') }));
    expect(await signIn({ storage }).pco.status()).toEqual({ state: 'signed-out' });
  });
});

describe('keeping the sign-in', () => {
  // The real side on Linux, with no session bus to find a keyring on, and the fake's "none".
  const noBus = { PATH: process.env.PATH, HOME: tmpdir() };
  const storages: [string, () => SecureStorage][] = [
    ['a computer without any', () => fakeSecureStorage({ available: false })],
  ];
  if (haveKeyringTools()) {
    storages.push(['Linux without a session bus', () => platformSecureStorage(dir, 'linux', { env: noBus })]);
  }
  it.each(storages)(
    'without secure storage (%s): connected with the warning, no file, signed out after a restart',
    async (_name, make) => {
      const storage = make();
      const { pco } = signIn({ storage });
      expect(await pco.connect()).toEqual({ ...connected, warning: NOT_KEPT });
      expect(await exists(file())).toBe(false);
      expect(await signIn({ storage: make() }).pco.status()).toEqual({ state: 'signed-out' });
    },
  );

  it('a sign-in whose file cannot be written still holds for the run, with the warning', async () => {
    const blocked = join(dir, 'not-a-folder');
    await writeFile(blocked, '');
    const { pco } = signIn({ userDataDir: blocked });
    expect(await pco.connect()).toEqual({ ...connected, warning: NOT_KEPT });
    expect(await pco.accessToken()).toMatch(/^acc-/);
  });

  it('after sign-in, renewal and sign-out no file and no log line holds a token, code or verifier', async () => {
    initSupportLog(dir, { version: 'test', catchFailures: false });
    try {
      const { pco } = signIn();
      await pco.connect();
      await pco.refreshNow();
      const token = await pco.accessToken();
      logLine('pco', `sign-in failed: a failure naming ${token}`);
      await pco.disconnect();
      const secrets = fake.secrets();
      expect(secrets.length).toBeGreaterThanOrEqual(6);
      const texts = await everyFile(dir);
      expect(texts.length).toBeGreaterThan(0);
      for (const text of texts) for (const s of secrets) expect(text).not.toContain(s);
    } finally {
      stopSupportLog();
    }
  });
});

async function everyFile(root: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(root, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) out.push(await readFile(join(entry.parentPath, entry.name), 'latin1'));
  }
  return out;
}

describe.skipIf(!haveKeyringTools())('with the real Secret Service', () => {
  let keyring: KeyringSession;
  let storage: () => SecureStorage;
  beforeAll(async () => {
    keyring = await startKeyring();
    storage = () => platformSecureStorage(dir, 'linux', { env: keyring.env });
  }, 30_000);
  afterAll(() => keyring?.stop());

  it('keeps the tokens sealed in a file only the user may read, and is connected after a restart', async () => {
    const { pco } = signIn({ storage: storage() });
    expect(await pco.connect()).toEqual(connected);
    expect((await stat(file())).mode & 0o777).toBe(0o600);
    const text = await readFile(file(), 'utf8');
    for (const s of fake.secrets()) expect(text).not.toContain(s);
    expect(Object.keys(JSON.parse(text))).toEqual(['v', 'tokens', 'identity']);
    expect(await signIn({ storage: storage() }).pco.status()).toEqual(connected);
  });
});
