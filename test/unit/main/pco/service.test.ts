import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Context } from '../../../../src/main/context';
import type { LibraryAccess } from '../../../../src/main/hub/core';
import { makeSerial } from '../../../../src/main/hub/queue';
import { handlers } from '../../../../src/main/hub/registry';
import { initSupportLog, stopSupportLog } from '../../../../src/main/log';
import { init } from '../../../../src/main/pco';
import {
  createPcoService,
  eachAtMost,
  GENERIC,
  NO_SERVICE,
  type PcoService,
  PLAN_GONE,
  WRONG_SERVICE,
} from '../../../../src/main/pco/service';
import { createPcoSignIn } from '../../../../src/main/pco/signIn';
import { fakeSecureStorage } from '../../../../src/main/secureStorage/fake';
import { CH } from '../../../../src/shared/channels';
import type { LibrarySnapshot, Service, Song } from '../../../../src/shared/library/records';
import {
  failed,
  type PcoImportAnswer,
  type PcoImportMode,
  type PreviewRow,
} from '../../../../src/shared/pco/preview';
import { NOT_SET_UP } from '../../../../src/shared/pco/status';
import { type FakePco, type FakeResource, startFakePco } from '../../../e2e/harness/fakePco';
import { LYRICS, song } from '../../shared/pco/planFixtures';

let fake: FakePco;
let dir: string;

beforeEach(async () => {
  fake = await startFakePco();
  dir = await mkdtemp(join(tmpdir(), 'hv-pco-svc-'));
});
afterEach(async () => {
  stopSupportLog();
  await fake.close();
  await rm(dir, { recursive: true, force: true });
});

/** The library as the service sees it: files "on disk" and the snapshot read from them by `afterSave`. */
function memoryLibrary(songs: Song[], services: Service[]) {
  const disk = {
    songs: new Map(songs.map((s) => [s.id, s])),
    services: new Map(services.map((s) => [s.id, s])),
  };
  const read = () =>
    ({ songs: [...disk.songs.values()], services: [...disk.services.values()] }) as LibrarySnapshot;
  let snapshot = read();
  const lib = {
    disk,
    queueErrors: [] as string[],
    afterSaves: 0,
    failService: false,
    passages: [] as string[],
    passageFailure: '',
    delete(id: string) {
      disk.services.delete(id);
      snapshot = read();
    },
    access: {
      snapshot: () => snapshot,
      serial: makeSerial((reason) => lib.queueErrors.push(reason)),
      async saveSong(s) {
        disk.songs.set(s.id, s);
      },
      async saveService(s) {
        if (lib.failService) throw new Error('The disk is full.');
        disk.services.set(s.id, s);
      },
      async afterSave() {
        lib.afterSaves++;
        snapshot = read();
      },
      async passage(bibleId, ref) {
        if (lib.passageFailure) throw new Error(lib.passageFailure);
        lib.passages.push(`${bibleId} ${ref.book} ${ref.chapter}`);
        return {
          ok: true,
          bibleId,
          abbreviation: bibleId.toUpperCase(),
          title: `Passage ${ref.book}:${ref.chapter}`,
          book: ref.book,
          chapter: ref.chapter,
          chapterCount: 21,
          verses: [{ chapter: ref.chapter, verse: ref.verseStart ?? 1, text: 'For God so loved the world' }],
        };
      },
    } as LibraryAccess,
  };
  return lib;
}

const res = (
  type: string,
  id: string,
  attributes: Record<string, unknown>,
  rel?: FakeResource['relationships'],
) => ({
  type,
  id,
  attributes,
  ...(rel ? { relationships: rel } : {}),
});

function planItem(
  id: string,
  itemType: string,
  title: string,
  sequence: number,
  songOf?: { id: string; ccli?: string; lyrics: string },
) {
  if (!songOf) return { resource: res('Item', id, { item_type: itemType, title, sequence }) };
  return {
    resource: res(
      'Item',
      id,
      { item_type: itemType, title, sequence },
      {
        song: { data: { type: 'Song', id: songOf.id } },
        arrangement: { data: { type: 'Arrangement', id: `arr-${songOf.id}` } },
      },
    ),
    included: [
      res('Song', songOf.id, {
        title,
        author: 'A. Writer',
        ccli_number: songOf.ccli ? Number(songOf.ccli) : null,
      }),
      res('Arrangement', `arr-${songOf.id}`, { lyrics: songOf.lyrics, chord_chart: '', sequence: [] }),
    ],
  };
}

function setPlan(items: ReturnType<typeof planItem>[], title = 'Easter Sunday') {
  fake.serviceTypes = [res('ServiceType', 'st1', { name: 'Sunday' })];
  fake.plans.set('st1', [res('Plan', 'p1', { title, sort_date: '2026-01-04T16:00:00Z' })]);
  fake.items.set('p1', items);
}

const amazing = song('lib-amazing', 'Amazing Grace', { ccli: '22025' });

async function setUp(songs: Song[] = [amazing], services: Service[] = [], signedIn = true) {
  const signIn = createPcoSignIn({
    userDataDir: dir,
    storage: fakeSecureStorage(),
    openUrl: async () => {},
    version: '1.0.0',
    ports: [0],
    env: { HV_PCO_URL: fake.url, HV_PCO_CLIENT_ID: fake.clientId, HV_PCO_TEST_BROWSER: 'fetch' },
  });
  if (signedIn) await signIn.connect();
  const lib = memoryLibrary(songs, services);
  let n = 0;
  const svc = createPcoService({
    access: lib.access,
    signIn,
    pdfText: async () => [],
    makeId: () => `new${++n}`,
    now: () => '2026-01-01T09:00:00.000Z',
  });
  return { svc, lib, signIn };
}

async function previewThenImport(svc: PcoService, mode: PcoImportMode, edit?: (rows: PreviewRow[]) => void) {
  const preview = await svc.preview({ serviceTypeId: 'st1', planId: 'p1', mode, bibleId: 'kjv' });
  if (failed(preview)) throw new Error(preview.error);
  edit?.(preview.rows);
  return svc.import({ serviceTypeId: 'st1', planId: 'p1', mode, bibleId: 'kjv', rows: preview.rows });
}

const easter = () =>
  setPlan([
    planItem('i1', 'header', 'Welcome', 1),
    planItem('i2', 'song', 'Amazing Grace', 2, { id: 's1', ccli: '22025', lyrics: '' }),
    planItem('i3', 'song', 'Morning', 3, { id: 's2', lyrics: LYRICS }),
    planItem('i4', 'item', 'John 3:16-18', 4),
    planItem('i5', 'media', 'Video', 5),
  ]);

describe('a new service from a plan', () => {
  it('brings in a heading, the library song, a new song, the reading and the media item', async () => {
    easter();
    const { svc, lib } = await setUp();
    const answer = (await previewThenImport(svc, { kind: 'new' })) as PcoImportAnswer;
    expect(answer.notes).toEqual(['1 new song to check']);
    expect(answer.before).toBeUndefined();
    const made = lib.disk.services.get(answer.serviceId)!;
    expect(made.name).toBe('Easter Sunday');
    expect(made.pco).toMatchObject({ planId: 'p1', serviceTypeId: 'st1' });
    const newSong = [...lib.disk.songs.values()].find((s) => s.id !== amazing.id)!;
    expect(newSong).toMatchObject({ title: 'Morning', pco: { songId: 's2', toCheck: true } });
    expect(made.items).toMatchObject([
      { kind: 'heading', title: 'Welcome', pcoItemId: 'i1' },
      { kind: 'song', songId: 'lib-amazing', pcoItemId: 'i2', pcoSongChoice: 'lib-amazing', pcoSongId: 's1' },
      { kind: 'song', songId: newSong.id, pcoSongChoice: 'new' },
      { kind: 'scripture', bibleId: 'kjv', abbreviation: 'KJV', book: 42 },
      { kind: 'heading', title: 'Video (media)' },
    ]);
    expect(lib.afterSaves).toBe(1);
  });

  it('names a plan without a title after the service type and its date', async () => {
    setPlan([], '');
    const { svc, lib } = await setUp();
    const answer = (await previewThenImport(svc, { kind: 'new' })) as PcoImportAnswer;
    expect(lib.disk.services.get(answer.serviceId)?.name).toBe('Sunday 2026-01-04');
  });
});

describe('updating a service from its plan', () => {
  it('keeps the hand-made items and ids, drops unchecked ones into skipped, and answers the old service', async () => {
    easter();
    const { svc, lib } = await setUp();
    const first = (await previewThenImport(svc, { kind: 'new' })) as PcoImportAnswer;
    const made = lib.disk.services.get(first.serviceId)!;
    const hand = (id: string) => ({ id, kind: 'heading' as const, title: `Hand ${id}` });
    const [welcome, amazingItem, morning, reading, video] = made.items;
    const edited = {
      ...made,
      items: [hand('h0'), welcome!, amazingItem!, hand('hA'), morning!, reading!, hand('hR'), video!],
    };
    await lib.access.saveService(edited);
    await lib.access.afterSave();
    // In Planning Center the reading goes, the video moves first and a prayer is added.
    setPlan([
      planItem('i5', 'media', 'Video', 0),
      planItem('i1', 'header', 'Welcome', 1),
      planItem('i2', 'song', 'Amazing Grace', 2, { id: 's1', ccli: '22025', lyrics: '' }),
      planItem('i3', 'song', 'Morning', 3, { id: 's2', lyrics: LYRICS }),
      planItem('i6', 'header', 'Prayer', 6),
    ]);
    const mode = { kind: 'update', serviceId: made.id } as const;
    const answer = (await previewThenImport(svc, mode, (rows) => {
      expect(rows.map((r) => [r.pcoItemId, r.change])).toEqual([
        ['i5', 'same'],
        ['i1', 'same'],
        ['i2', 'same'],
        ['i3', 'same'],
        ['i6', 'add'],
        ['i4', 'remove'],
      ]);
      rows.find((r) => r.pcoItemId === 'i1')!.include = false;
    })) as PcoImportAnswer;
    expect(answer.before).toEqual(edited);
    const after = lib.disk.services.get(made.id)!;
    expect(after.items.map((i) => i.id)).toEqual([
      'h0',
      video!.id,
      amazingItem!.id,
      'hA',
      morning!.id,
      'hR',
      after.items[6]!.id,
    ]);
    expect(after.items[6]).toMatchObject({ title: 'Prayer', pcoItemId: 'i6' });
    expect(after.pco).toMatchObject({ skipped: ['i1'] });
    expect(lib.disk.songs.size).toBe(2);
  });
});

describe('the preview and the import over the network', () => {
  const bare = (id: string, songId: string, title = `Song ${id}`) =>
    planItem(id, 'song', title, Number(id.slice(1)), { id: songId, lyrics: '' });

  it('lists at most four items’ attachments at once, and a failed listing leaves only its row bare', async () => {
    setPlan(Array.from({ length: 10 }, (_, i) => bare(`i${i + 1}`, `s${i + 1}`)));
    for (let i = 1; i <= 10; i++)
      fake.attachments.set(`i${i}`, [
        res('Attachment', `a${i}`, { filename: `Song i${i}.txt`, filetype: 'file', file_size: 10 }),
      ]);
    fake.script('/services/v2/service_types/st1/plans/p1/items/i3/attachments', { status: 500 });
    fake.latencyMs = 30;
    const { svc } = await setUp();
    const preview = await svc.preview({
      serviceTypeId: 'st1',
      planId: 'p1',
      mode: { kind: 'new' },
      bibleId: 'kjv',
    });
    if (failed(preview)) throw new Error(preview.error);
    const listings = fake.requests.filter((r) => r.path.endsWith('/attachments'));
    expect(listings).toHaveLength(10);
    const peak = Math.max(
      ...listings.map(
        (a) => listings.filter((b) => b.start <= a.start && (b.end ?? Infinity) > a.start).length,
      ),
    );
    expect(peak).toBe(4);
    expect(preview.rows.map((r) => r.song?.choice)).toEqual(
      Array.from({ length: 10 }, (_, i) => (i === 2 ? 'heading' : `doc:a${i + 1}`)),
    );
  });

  it('downloads a song’s document once for two items, and skips one listed over the limit', async () => {
    setPlan([bare('i1', 's7', 'Rain'), bare('i2', 's7', 'Rain'), bare('i3', 's8', 'Huge')]);
    const rain = res('Attachment', 'att1', { filename: 'Rain.txt', filetype: 'file', file_size: 40 });
    fake.attachments.set('i1', [rain]);
    fake.attachments.set('i2', [rain]);
    fake.attachments.set('i3', [
      res('Attachment', 'big', { filename: 'Huge.pdf', filetype: 'pdf', file_size: 25_000_000 }),
    ]);
    fake.files.set('att1', { bytes: Buffer.from('Verse 1\nDrops on the roof\nRain on the field\n') });
    const { svc, lib } = await setUp();
    const answer = (await previewThenImport(svc, { kind: 'new' })) as PcoImportAnswer;
    expect(fake.requests.filter((r) => r.path.startsWith('/files/'))).toHaveLength(1);
    expect(fake.requests.some((r) => r.path.includes('/big/'))).toBe(false);
    const items = lib.disk.services.get(answer.serviceId)!.items;
    expect(items[0]).toMatchObject({ kind: 'song', pcoSongChoice: 'doc:att1' });
    expect(items[1]).toMatchObject({
      kind: 'song',
      songId: items[0]!.kind === 'song' ? items[0]!.songId : '',
    });
    expect(items[2]).toMatchObject({ kind: 'heading', title: 'Huge (song not found)' });
    expect(answer.notes).toEqual(['1 new song to check', 'Skipped Huge.pdf: it is over 20 MB.']);
  });

  it('answers the plan, service and sign-in sentences', async () => {
    easter();
    const linked: Service = {
      id: 'other',
      name: 'Other',
      date: '2026-01-04',
      items: [],
      pco: { planId: 'p9', serviceTypeId: 'st1', importedAt: '' },
    };
    const { svc } = await setUp([amazing], [linked]);
    const ask = (mode: PcoImportMode, planId = 'p1') =>
      svc.preview({ serviceTypeId: 'st1', planId, mode, bibleId: 'kjv' });
    expect(await ask({ kind: 'update', serviceId: 'other' })).toEqual({ error: WRONG_SERVICE });
    expect(await ask({ kind: 'add', serviceId: 'nowhere' })).toEqual({ error: NO_SERVICE });
    expect(await ask({ kind: 'new' }, 'p-gone')).toEqual({ error: PLAN_GONE });
    expect(
      await svc.import({
        serviceTypeId: 'st1',
        planId: 'p-gone',
        mode: { kind: 'new' },
        bibleId: 'kjv',
        rows: [],
      }),
    ).toEqual({ error: PLAN_GONE });
    const signedOut = (await setUp([], [], false)).svc;
    expect(await signedOut.serviceTypes()).toEqual({ error: 'Planning Center needs you to sign in again.' });
    expect(
      await signedOut.preview({ serviceTypeId: 'st1', planId: 'p1', mode: { kind: 'new' }, bibleId: '' }),
    ).toEqual({
      error: 'Planning Center needs you to sign in again.',
    });
  });

  it('writes nothing when the service was deleted after the preview', async () => {
    easter();
    const target: Service = { id: 'svc', name: 'Mine', date: '2026-01-04', items: [] };
    const { svc, lib } = await setUp([amazing], [target]);
    const answer = await previewThenImport(svc, { kind: 'add', serviceId: 'svc' }, () => lib.delete('svc'));
    expect(answer).toEqual({ error: NO_SERVICE });
    expect(lib.disk.songs.size).toBe(1);
    expect(lib.disk.services.size).toBe(0);
    expect(lib.queueErrors).toEqual([]);
  });
});

describe('failures inside the import', () => {
  it('reloads the library after a failed save, so the songs saved before it show', async () => {
    easter();
    const { svc, lib } = await setUp();
    lib.failService = true;
    expect(await previewThenImport(svc, { kind: 'new' })).toEqual({ error: GENERIC });
    expect(lib.queueErrors).toEqual(['The disk is full.']);
    expect(lib.afterSaves).toBe(1);
    expect(lib.access.snapshot().songs.map((s) => s.title)).toEqual(['Amazing Grace', 'Morning']);
  });

  it('logs an unexpected failure without the token', async () => {
    easter();
    initSupportLog(dir, { version: 'test', catchFailures: false });
    const { svc, lib, signIn } = await setUp();
    const token = await signIn.accessToken();
    lib.passageFailure = `Bible store broke near ${token}`;
    expect(await previewThenImport(svc, { kind: 'new' })).toEqual({ error: GENERIC });
    const log = await readFile(join(dir, 'logs', 'app.log'), 'utf8');
    expect(log).toMatch(/\[pco\] import failed: Bible store broke near/);
    for (const secret of fake.secrets()) expect(log).not.toContain(secret);
  });
});

describe('connecting', () => {
  it('answers the sign-in sentence of a program without a client id, and logs nothing', async () => {
    initSupportLog(dir, { version: 'test', catchFailures: false });
    const signIn = createPcoSignIn({
      userDataDir: dir,
      storage: fakeSecureStorage(),
      openUrl: async () => {},
      version: '1.0.0',
      env: { HV_PCO_URL: fake.url, HV_PCO_CLIENT_ID: '' },
    });
    const svc = createPcoService({ access: memoryLibrary([], []).access, signIn, pdfText: async () => [] });
    expect(await svc.status()).toEqual({ state: 'unconfigured' });
    expect(await svc.connect()).toEqual({ error: NOT_SET_UP });
    const log = await readFile(join(dir, 'logs', 'app.log'), 'utf8').catch(() => '');
    expect(log).not.toContain('[pco]');
  });
});

describe('the pieces', () => {
  it('eachAtMost keeps to its limit and runs everything', async () => {
    let open = 0;
    let peak = 0;
    const done: number[] = [];
    await eachAtMost([1, 2, 3, 4, 5, 6, 7], 3, async (n) => {
      peak = Math.max(peak, ++open);
      await new Promise((r) => setTimeout(r, n % 3));
      done.push(n);
      open--;
    });
    expect(peak).toBe(3);
    expect(done.sort()).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('registers the seven channels for this computer only, never for the relay', () => {
    const registered = new Map<string, unknown>();
    const ctx = {
      shell: {
        handleRequest: (ch: string, h: unknown) => registered.set(ch, h),
        external: { openUrl: async () => {} },
      },
      userDataDir: dir,
      version: '1.0.0',
      library: { access: () => memoryLibrary([], []).access },
      renderPageUrl: () => '',
    } as unknown as Context;
    init(ctx);
    const pco = Object.values(CH).filter((c) => String(c).startsWith('pco:'));
    expect(pco).toHaveLength(7);
    expect([...registered.keys()].sort()).toEqual([...pco].sort());
    expect([...handlers.keys()].filter((c) => c.startsWith('pco:'))).toEqual([]);
  });
});
