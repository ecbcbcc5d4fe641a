import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { posixLauncher } from '../../../../scripts/package';
import type { UpdateEvent } from '../../../../src/main/update/client';
import { feedClient, isNewer } from '../../../../src/main/update/feed';
import { finishInstall, removeLeftovers } from '../../../../src/main/update/swap';
import { type FakeFeed, packageOf, startFakeFeed, zipOf } from './fakeFeed';

let feed: FakeFeed;
let dir: string;
let programDir: string;
beforeAll(async () => {
  feed = await startFakeFeed();
});
afterAll(() => feed.close());
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'hv-update-'));
  programDir = join(dir, 'Halvaren', 'program');
  mkdirSync(programDir, { recursive: true });
  writeFileSync(join(programDir, 'package.json'), JSON.stringify({ version: '2.3.9' }));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function client(feedUrl = feed.url) {
  const events: UpdateEvent[] = [];
  const c = feedClient({
    feedUrl,
    current: '2.3.9',
    publicKey: feed.publicKey,
    platform: 'linux-x64',
    programDir,
    downloadDir: join(dir, 'user', 'updates'),
  });
  c.onEvent((e) => events.push(e));
  return { c, events, last: () => events.at(-1) };
}

const versionIn = (folder: string) =>
  (JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as { version: string }).version;
/** What stands beside the program folder, and what is left of the download. */
const beside = () => ({
  folders: readdirSync(join(dir, 'Halvaren')).sort(),
  downloads: existsSync(join(dir, 'user', 'updates')) ? readdirSync(join(dir, 'user', 'updates')) : [],
});

describe('the feed client', () => {
  it('downloads a newer signed package with progress, unpacks it beside the program, and puts it in place on quit', async () => {
    feed.offer({ version: '2.4.0', file: await packageOf('2.4.0') });
    const t = client();
    await t.c.check();
    expect(t.events[0]).toEqual({ type: 'checking' });
    expect(t.events[1]).toEqual({ type: 'found', version: '2.4.0' });
    const percents = t.events.flatMap((e) => (e.type === 'progress' ? [e.percent] : []));
    expect(percents.length).toBeGreaterThan(2);
    expect(percents.length).toBeLessThanOrEqual(100);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents.at(-1)).toBe(100);
    expect(t.last()).toEqual({ type: 'downloaded', version: '2.4.0' });
    // Ready, and nothing changed yet: the running program stays as it is until the quit.
    expect(beside()).toEqual({ folders: ['program', 'program.staged'], downloads: [] });
    expect(versionIn(programDir)).toBe('2.3.9');
    expect(statSync(join(programDir, '..', 'program.staged', 'node')).mode & 0o111).not.toBe(0);

    await t.c.installOnQuit();
    expect(beside().folders).toEqual(['program', 'program.new']);
    expect(finishInstall(programDir)).toBe(true);
    expect(beside().folders).toEqual(['program', 'program.old']);
    expect(versionIn(programDir)).toBe('2.4.0');
    await removeLeftovers(programDir);
    expect(beside().folders).toEqual(['program']);
  });

  it.each([
    ['a manifest signed by another key', { signWith: 'other' as const }, 'not signed by Halvaren'],
    ['a wrong SHA-512', { sha512: 'ab'.repeat(64) }, 'The downloaded update is damaged.'],
    ['a wrong size', { size: 1000 }, 'The downloaded update is damaged.'],
    [
      'no package for this computer',
      { platform: 'win-x64' as const },
      'no package of 2.4.0 for this computer',
    ],
    ['a package of another version', { holds: '2.5.0' }, 'does not hold version 2.4.0'],
    ['a link in the package', { link: true }, 'The update holds a link or device'],
    ['a package without its runtime', { without: 'node' }, 'The downloaded update lacks node.'],
    [
      'a package without its feed',
      { without: 'resources/update-feed.json' },
      'lacks resources/update-feed.json',
    ],
    ['a file that is no zip', { noZip: true }, ''],
    ['an older version', { version: '2.3.1' }, null],
    ['the same version', { version: '2.3.9' }, null],
  ])('takes nothing for %s', async (_what, change, error) => {
    const { holds, link, noZip, without, ...offer } = {
      holds: undefined,
      link: false,
      noZip: false,
      without: undefined,
      ...change,
    };
    let file = await packageOf('2.4.0', holds ?? '2.4.0', without);
    if (link)
      file = await zipOf({
        'Halvaren-2.4.0-linux-x64/program/package.json': '{"version":"2.4.0"}',
        'Halvaren-2.4.0-linux-x64/program/node': { text: '/bin/sh', mode: 0o120777 - 0o100000 },
      });
    if (noZip) file = Buffer.from('not a zip at all '.repeat(100));
    feed.offer({ version: '2.4.0', file, ...offer });
    const t = client();
    await t.c.check();
    if (error === null) expect(t.last()).toEqual({ type: 'none' });
    else expect(t.last()).toEqual({ type: 'error', message: expect.stringContaining(error) });
    expect(t.events.some((e) => e.type === 'downloaded')).toBe(false);
    await t.c.installOnQuit();
    expect(finishInstall(programDir)).toBe(false);
    expect(beside()).toEqual({ folders: ['program'], downloads: [] });
    expect(versionIn(programDir)).toBe('2.3.9');
  });

  it('refuses a feed over plain http away from loopback', async () => {
    const t = client('http://updates.example.invalid/feed.json');
    await t.c.check();
    expect(t.last()).toEqual({ type: 'error', message: 'The update feed must be reached over HTTPS.' });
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

describe('putting an update in place after a crash', () => {
  // What stands beside the program folder at each moment of an install, and what a start then finds.
  const states: Array<[string, string[]]> = [
    ['marked for install', ['program', 'program.new']],
    ['between the two renames', ['program.old', 'program.new']],
    ['marked, with an old one still there', ['program', 'program.old', 'program.new']],
  ];
  const make = (folders: string[]) => {
    const root = join(dir, 'Halvaren');
    rmSync(root, { recursive: true, force: true });
    const version = { program: '2.3.9', 'program.old': '2.3.0', 'program.new': '2.4.0' };
    for (const f of folders) {
      mkdirSync(join(root, f), { recursive: true });
      writeFileSync(
        join(root, f, 'package.json'),
        JSON.stringify({ version: version[f as keyof typeof version] }),
      );
      // A stand-in runtime that says which program it belongs to.
      writeFileSync(join(root, f, 'node'), `#!/bin/sh\necho "${version[f as keyof typeof version]} $*"\n`, {
        mode: 0o755,
      });
    }
    writeFileSync(join(root, 'halvaren'), posixLauncher('program'), { mode: 0o755 });
    return root;
  };

  it.each(states)('the program finishes an install %s', (_when, folders) => {
    make(folders);
    expect(finishInstall(programDir)).toBe(true);
    expect(versionIn(programDir)).toBe('2.4.0');
    expect(beside().folders).toEqual(['halvaren', 'program', 'program.old']);
  });

  it.each(states)('the launcher finishes an install %s and starts the new program', (_when, folders) => {
    const root = make(folders);
    const said = execFileSync(join(root, 'halvaren'), ['--x'], { encoding: 'utf8' });
    expect(said).toBe(`2.4.0 ${join(root, 'program', 'dist', 'main', 'launch.cjs')} --x\n`);
    expect(beside().folders).toEqual(['halvaren', 'program', 'program.old']);
  });

  it("the app bundle's launcher finds the program folder under Resources", () => {
    const contents = join(dir, 'Halvaren.app', 'Contents');
    for (const [f, v] of [
      ['program', '2.3.9'],
      ['program.new', '2.4.0'],
    ]) {
      mkdirSync(join(contents, 'Resources', f as string), { recursive: true });
      writeFileSync(join(contents, 'Resources', f as string, 'node'), `#!/bin/sh\necho ${v}\n`, {
        mode: 0o755,
      });
    }
    mkdirSync(join(contents, 'MacOS'));
    writeFileSync(join(contents, 'MacOS', 'Halvaren'), posixLauncher('../Resources/program'), {
      mode: 0o755,
    });
    expect(execFileSync(join(contents, 'MacOS', 'Halvaren'), { encoding: 'utf8' })).toBe('2.4.0\n');
    expect(readdirSync(join(contents, 'Resources')).sort()).toEqual(['program', 'program.old']);
  });

  it('the launcher starts the program as it is when no update is marked', () => {
    const root = make(['program']);
    expect(execFileSync(join(root, 'halvaren'), [], { encoding: 'utf8' })).toMatch(/^2\.3\.9 /);
    expect(beside().folders).toEqual(['halvaren', 'program']);
  });
});
