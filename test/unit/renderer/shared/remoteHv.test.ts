import { describe, expect, it } from 'vitest';
import { makeTwin, type TwinEnv } from '../../../../src/renderer/shared/remoteHv';
import { EVENT_MEMBERS, LOCAL_MEMBERS, REQUEST_MEMBERS } from '../../../../src/shared/channels';
import { diffLibrary } from '../../../../src/shared/library/libraryPatch';
import { emptySnapshot, type LibrarySnapshot, type Song } from '../../../../src/shared/library/records';
import { ALLOWED } from '../../../../src/shared/remote/remoteRules';

type Stream = {
  url: string;
  onopen: ((e: Event) => void) | null;
  onmessage: ((e: MessageEvent) => void) | null;
  onerror: ((e: Event) => void) | null;
  readyState: number;
  close(): void;
};

/** A browser in test form: every request recorded and answered by `answer`, streams kept to drive. */
function fakeBrowser(answer: (url: string, init?: RequestInit) => Response | Promise<Response>) {
  const requests: { url: string; body?: unknown }[] = [];
  const streams: Stream[] = [];
  const seen = { reloads: 0, reconnected: 0 };
  let chosen: File[] = [];
  const env: TwinEnv = {
    fetch: async (url, init) => {
      requests.push({ url, body: init?.body });
      return answer(url, init);
    },
    openStream: (url) => {
      const s: Stream = { url, onopen: null, onmessage: null, onerror: null, readyState: 0, close() {} };
      streams.push(s);
      return s;
    },
    reload: () => {
      seen.reloads++;
    },
    reconnected: () => {
      seen.reconnected++;
    },
    choose: async () => chosen,
  };
  return { env, requests, streams, seen, choose: (files: File[]) => (chosen = files) };
}

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
const tick = () => new Promise((r) => setTimeout(r, 0));

describe("the twin has the bridge's members", () => {
  it('has every member of the bridge, and only those, carried as the rules say', async () => {
    const b = fakeBrowser(() => json(200, { ok: true, result: 1 }));
    const { remoteHv } = makeTwin(b.env);
    const names = [...Object.keys(REQUEST_MEMBERS), ...Object.keys(EVENT_MEMBERS), 'pathForFile'];
    expect(Object.keys(remoteHv).sort()).toEqual(names.sort());
    // ndiAttach exists only where the screen-mode window lends its own.
    expect(names.length + 1).toBe(71);
    expect(LOCAL_MEMBERS).toContain('ndiAttach');
    const relayed = Object.entries(REQUEST_MEMBERS).filter(([, c]) => ALLOWED.has(c));
    expect(relayed).toHaveLength(30);
    const h = remoteHv as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
    for (const [member, channel] of relayed) {
      b.requests.length = 0;
      expect(await h[member]?.('a', 2)).toBe(1);
      expect(b.requests).toEqual([{ url: '/remote/rpc', body: JSON.stringify({ channel, args: ['a', 2] }) }]);
    }
  });

  it('refuses what belongs to the main computer without sending anything', async () => {
    const b = fakeBrowser(() => json(200, { ok: true }));
    const { remoteHv } = makeTwin(b.env);
    const h = remoteHv as unknown as Record<string, () => Promise<unknown>>;
    const mainOnly = [
      'quit',
      'remoteState',
      'remoteSetEnabled',
      'remoteForget',
      'remoteNewCode',
      'dataInfo',
      'dataBackup',
      'dataShowBackups',
      'supportReport',
      'dataRestore',
      'dataChooseFolder',
      'dataUseDefault',
      'pcoStatus',
      'pcoConnect',
      'pcoDisconnect',
      'pcoServiceTypes',
      'pcoPlans',
      'pcoPreview',
      'pcoImport',
      'screenModeGet',
      'screenModeStart',
      'screenModeStop',
      'ndiReceive',
    ];
    for (const m of mainOnly) await expect(h[m]?.(), m).rejects.toThrow('Do this on the main computer.');
    expect(await h.importFiles?.()).toEqual({ imported: [], skipped: [] });
    expect(await h.importBackgrounds?.()).toEqual({ imported: [], skipped: [] });
    expect(await remoteHv.pathForFile(new File([], 'a.txt'))).toBe('');
    expect(remoteHv.ndiAttach).toBeUndefined();
    const dead = [
      remoteHv.onConfirmQuit(() => {}),
      remoteHv.onRemoteChanged(() => {}),
      remoteHv.onScreenModeChanged(() => {}),
    ];
    for (const off of dead) off();
    expect(b.requests).toEqual([]);
    expect(b.streams).toEqual([]);
  });

  it.each([
    ['a result', () => json(200, { ok: true, result: { slide: null } }), { ok: { slide: null } }],
    ['null for nothing', () => json(200, { ok: true, result: null }), { ok: null }],
    [
      'a refusal',
      () => json(403, { ok: false, error: 'That is not available from a tablet.' }),
      { fails: 'That is not available from a tablet.' },
    ],
    ['no sentence', () => json(500, { error: '' }), { fails: 'That did not work.' }],
    ['a page that is not JSON', () => new Response('<html>', { status: 200 }), { fails: /JSON/ }],
    ['no server', () => Promise.reject(new TypeError('Failed to fetch')), { fails: 'Failed to fetch' }],
    [
      'unpaired',
      () => json(401, { error: 'not_paired' }),
      { fails: 'This tablet is no longer paired.', reloads: 1 },
    ],
  ] as const)('a relayed call answered with %s', async (_, answer, want) => {
    const b = fakeBrowser(answer);
    const call = makeTwin(b.env).remoteHv.getLive();
    if ('ok' in want) expect(await call).toEqual(want.ok);
    else await expect(call).rejects.toThrow(want.fails);
    expect(b.seen.reloads).toBe('reloads' in want ? want.reloads : 0);
  });

  it('answers the AI failure record when saving its settings fails', async () => {
    const b = fakeBrowser(() => json(403, { ok: false, error: 'Do this on the main computer.' }));
    expect(await makeTwin(b.env).remoteHv.aiSaveSettings({ ownKey: 'x' })).toEqual({
      ok: false,
      code: 'main_only',
      message: 'Do this on the main computer.',
    });
  });
});

describe('events on one stream per page', () => {
  it("shares one stream, hands each event to its channel's callbacks in order and survives bad data", async () => {
    const b = fakeBrowser(() => json(200, { paired: true }));
    const { remoteHv, showingScreen } = makeTwin(b.env);
    showingScreen('hall 1');
    const got: unknown[] = [];
    const offA = remoteHv.onLiveState((p) => got.push(['a', p]));
    remoteHv.onLiveState((p) => got.push(['b', p]));
    remoteHv.onLibraryChanged((p) => got.push(['lib', p]));
    showingScreen('other');
    expect(b.streams.map((s) => s.url)).toEqual(['/remote/events?screen=hall%201']);
    const s = b.streams[0] as Stream;
    const send = (data: string) => s.onmessage?.({ data } as MessageEvent);
    send(JSON.stringify({ channel: 'live:state', payload: 1 }));
    send('not json');
    send(JSON.stringify({ channel: 'ndi:changed', payload: 2 }));
    offA();
    send(JSON.stringify({ channel: 'live:state', payload: 3 }));
    send(JSON.stringify({ channel: 'library:changed', payload: 4 }));
    expect(got).toEqual([
      ['a', 1],
      ['b', 1],
      ['b', 3],
      ['lib', 4],
    ]);
    s.onopen?.(new Event('open'));
    s.onopen?.(new Event('open'));
    expect(b.seen.reconnected).toBe(2);
  });

  it.each([
    ['unpaired', () => json(200, { paired: false }), 1],
    ['still paired', () => json(200, { paired: true }), 0],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), 0],
    ['not JSON', () => new Response('x'), 0],
  ] as const)('a failed stream asks /remote/me: %s', async (_, answer, reloads) => {
    const b = fakeBrowser(answer);
    makeTwin(b.env).remoteHv.onError(() => {});
    b.streams[0]?.onerror?.(new Event('error'));
    await tick();
    await tick();
    expect(b.requests.map((r) => r.url)).toEqual(['/remote/me']);
    expect(b.seen.reloads).toBe(reloads);
  });
});

describe('library changes as patches', () => {
  const song = (id: string) => ({ id, title: id, text: id }) as unknown as Song;
  const one: LibrarySnapshot = { ...emptySnapshot(), songs: [song('a')] };
  const two: LibrarySnapshot = { ...one, songs: [song('a'), song('b')] };
  const three: LibrarySnapshot = { ...two, songs: [song('a'), song('b'), song('c')] };

  it('applies a patch to the library it was handed, and fetches it whole after a gap', async () => {
    let answer = { lib: one, rev: 4 };
    const b = fakeBrowser(() => json(200, { ok: true, result: answer.lib, rev: answer.rev }));
    const { remoteHv } = makeTwin(b.env);
    const got: LibrarySnapshot[] = [];
    remoteHv.onLibraryChanged((l) => got.push(l));
    const s = b.streams[0] as Stream;
    s.onopen?.(new Event('open'));
    expect(await remoteHv.getLibrary()).toEqual(one);
    const patch = (from: LibrarySnapshot, to: LibrarySnapshot, f: number, t: number) =>
      s.onmessage?.({
        data: JSON.stringify({ channel: 'library:patch', payload: diffLibrary(from, to, f, t) }),
      } as MessageEvent);
    patch(one, two, 4, 5);
    expect(got).toEqual([two]);
    // An old patch is dropped; one that skips a revision fetches the library whole.
    patch(one, two, 4, 5);
    answer = { lib: three, rev: 7 };
    patch(two, three, 6, 7);
    await tick();
    await tick();
    expect(got).toEqual([two, three]);
    expect(b.requests.filter((r) => r.url === '/remote/rpc')).toHaveLength(2);
    // The library never goes back to what an answer sent before the stream's newest patch says.
    patch(three, one, 7, 8);
    expect(await remoteHv.getLibrary()).toEqual(one);
    // Too large to carry: fetched whole.
    answer = { lib: two, rev: 9 };
    s.onmessage?.({
      data: JSON.stringify({
        channel: 'library:patch',
        payload: { from: 8, to: 9, edits: {}, whole: {}, refetch: true },
      }),
    } as MessageEvent);
    await tick();
    await tick();
    expect(got.at(-1)).toEqual(two);
  });
});

describe('a stream the main computer refused', () => {
  it('is opened again, waiting longer each time, and the page is told it is waiting', async () => {
    const b = fakeBrowser(() => json(200, { paired: true }));
    const waits: number[] = [];
    let waiting = 0;
    const runs: (() => void)[] = [];
    const { remoteHv } = makeTwin({
      ...b.env,
      waiting: () => waiting++,
      setTimeout: (run, ms) => {
        waits.push(ms);
        runs.push(run);
      },
    });
    remoteHv.onLiveState(() => {});
    for (let i = 0; i < 7; i++) {
      const s = b.streams.at(-1) as Stream;
      s.readyState = 2;
      s.onerror?.(new Event('error'));
      runs.shift()?.();
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    expect([b.streams.length, waiting]).toEqual([8, 7]);
    // Open again: the next refusal starts from the shortest wait.
    (b.streams.at(-1) as Stream).onopen?.(new Event('open'));
    const last = b.streams.at(-1) as Stream;
    last.readyState = 2;
    last.onerror?.(new Event('error'));
    expect(waits.at(-1)).toBe(1000);
    // A stream the browser re-opens itself is left to it.
    const before = waits.length;
    runs.shift()?.();
    (b.streams.at(-1) as Stream).onerror?.(new Event('error'));
    expect(waits.length).toBe(before);
  });
});

describe('uploads', () => {
  const files = ['a.txt', 'b.txt', 'c.txt'].map((n) => new File([n], n));

  it('sends one file after another, each at its own index, and lists a file that could not be sent', async () => {
    let inFlight = 0;
    let most = 0;
    const b = fakeBrowser(async (url) => {
      inFlight++;
      most = Math.max(most, inFlight);
      await tick();
      inFlight--;
      const name = new URL(url, 'http://x').searchParams.get('name') ?? '';
      if (name === 'b.txt') throw new TypeError('Failed to fetch');
      return json(200, {
        imported: [name],
        skipped: name === 'c.txt' ? [{ file: name, reason: 'Remark' }] : [],
      });
    });
    const { uploadFiles } = makeTwin(b.env);
    const result = await uploadFiles('service', files, { serviceId: 's 1', index: 3 });
    expect(b.requests.map((r) => r.url)).toEqual([
      '/remote/upload?kind=service&name=a.txt&serviceId=s+1&index=3',
      '/remote/upload?kind=service&name=b.txt&serviceId=s+1&index=4',
      '/remote/upload?kind=service&name=c.txt&serviceId=s+1&index=5',
    ]);
    expect(b.requests.map((r) => r.body)).toEqual(files);
    expect(most).toBe(1);
    expect(result).toEqual({
      imported: ['a.txt', 'c.txt'],
      skipped: [
        { file: 'b.txt', reason: 'The file could not be sent' },
        { file: 'c.txt', reason: 'Remark' },
      ],
    });
  });

  it('adds nothing for an answer without lists, sends nothing for no files or a dismissed chooser', async () => {
    const b = fakeBrowser(() => json(403, { error: 'forbidden' }));
    const twin = makeTwin(b.env);
    expect(await twin.uploadFiles('media', files.slice(0, 1))).toEqual({ imported: [], skipped: [] });
    b.requests.length = 0;
    expect(await twin.uploadFiles('media', [])).toEqual({ imported: [], skipped: [] });
    expect(await twin.remoteHv.pickSongs()).toEqual({ imported: [], skipped: [] });
    expect(b.requests).toEqual([]);
    b.choose(files.slice(0, 2));
    await twin.remoteHv.pickBackgrounds();
    expect(b.requests.map((r) => r.url)).toEqual([
      '/remote/upload?kind=backgrounds&name=a.txt',
      '/remote/upload?kind=backgrounds&name=b.txt',
    ]);
  });
});
