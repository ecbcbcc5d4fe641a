import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { UpdateEvent } from '../../../../src/main/update/client';
import { feedClient, isNewer } from '../../../../src/main/update/feed';
import { type FakeFeed, startFakeFeed } from './fakeFeed';

let feed: FakeFeed;
let dir: string;
beforeAll(async () => {
  feed = await startFakeFeed();
});
afterAll(() => feed.close());
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'hv-update-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function client(feedUrl = feed.url) {
  const events: UpdateEvent[] = [];
  const started: Array<{ file: string; args: readonly string[] }> = [];
  const c = feedClient({
    feedUrl,
    current: '2.3.9',
    publicKey: feed.publicKey,
    downloadDir: dir,
    installerArgs: ['--quiet'],
    start: (file, args) => started.push({ file, args }),
  });
  c.onEvent((e) => events.push(e));
  return { c, events, started, last: () => events.at(-1)?.type };
}

const installer = Buffer.from('installer bytes '.repeat(4096));

describe('the feed client', () => {
  it('downloads a newer signed release, reports progress and starts it on quit with its arguments', async () => {
    feed.offer({ version: '2.4.0', file: installer });
    const t = client();
    await t.c.check();
    expect(t.events[0]).toEqual({ type: 'checking' });
    expect(t.events[1]).toEqual({ type: 'found', version: '2.4.0' });
    expect(t.events.some((e) => e.type === 'progress')).toBe(true);
    expect(t.events.at(-1)).toEqual({ type: 'downloaded', version: '2.4.0' });
    await t.c.installOnQuit();
    expect(t.started).toEqual([{ file: join(dir, '2.4.0-setup.bin'), args: ['--quiet'] }]);
  });

  it.each([
    ['a manifest signed by another key', { signWith: 'other' as const }, 'error'],
    ['a wrong SHA-512', { sha512: 'ab'.repeat(64) }, 'error'],
    ['an older version', { version: '2.3.1' }, 'none'],
    ['the same version', { version: '2.3.9' }, 'none'],
  ])('takes nothing for %s', async (_what, change, outcome) => {
    feed.offer({ version: '2.4.0', file: installer, ...change });
    const t = client();
    await t.c.check();
    expect(t.last()).toBe(outcome);
    expect(t.events.some((e) => e.type === 'downloaded')).toBe(false);
    expect(readdirSync(dir).filter((n) => !n.endsWith('.part'))).toEqual([]);
    await t.c.installOnQuit();
    expect(t.started).toEqual([]);
  });

  it('does not start a file changed after its download', async () => {
    feed.offer({ version: '2.4.0', file: installer });
    const t = client();
    await t.c.check();
    expect(t.last()).toBe('downloaded');
    writeFileSync(join(dir, '2.4.0-setup.bin'), 'something else');
    await t.c.installOnQuit();
    expect(t.started).toEqual([]);
  });

  it('refuses a feed over plain http away from loopback', async () => {
    const t = client('http://updates.example.invalid/feed.json');
    await t.c.check();
    expect(t.events.at(-1)).toEqual({
      type: 'error',
      message: 'The update feed must be reached over HTTPS.',
    });
  });

  it.each([
    ['2.4.0', '2.3.9', true],
    ['2.10.0', '2.9.9', true],
    ['2.3.9', '2.3.9', false],
    ['1.9.9', '2.0.0', false],
    ['2.4.0-beta', '2.3.0', false],
    ['2.4.0', '2.4.0-dev', false],
  ])('isNewer(%s, %s) is %s', (a, b, newer) => expect(isNewer(a, b)).toBe(newer));
});
