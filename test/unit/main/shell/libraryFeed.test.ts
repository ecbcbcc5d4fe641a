import { describe, expect, it } from 'vitest';
import { type BridgeMemberSpec, buildBridge } from '../../../../src/bridge/members';
import type { MainMessage, PageMessage } from '../../../../src/bridge/wire';
import { LibraryFeed, type LibraryTaker } from '../../../../src/main/shell/libraryFeed';
import { CH } from '../../../../src/shared/channels';
import { emptySnapshot, type LibrarySnapshot, type Song } from '../../../../src/shared/library/records';

const TABLE: BridgeMemberSpec[] = [
  { member: 'getLibrary', channel: CH.libraryGet, kind: 'request' },
  { member: 'onLibraryChanged', channel: CH.libraryChanged, kind: 'event' },
];

const song = (id: string, title = id): Song => ({
  id,
  title,
  author: '',
  ccli: '',
  sections: [{ id: 'v1', label: 'Verse 1', lines: [`${title} words`] }],
  arrangement: [],
  linesPerSlide: 4,
});

// As the library read gives them: records of unchanged files stay the same objects.
const a = song('a');
const b = song('b');
const S1: LibrarySnapshot = { ...emptySnapshot(), songs: [a, b] };
const S2: LibrarySnapshot = { ...S1, songs: [a, b, song('c')] };
const S3: LibrarySnapshot = { ...S2, songs: [a, song('b', 'B again'), ...S2.songs.slice(2)] };

/** A page of the program: its bridge, what its subscribers got and what it asked the main process. */
function page() {
  const asked: PageMessage[] = [];
  const { hv, deliver } = buildBridge(TABLE, { post: (m) => asked.push(m), keepFile: () => null });
  const seen: LibrarySnapshot[] = [];
  (hv.onLibraryChanged as (cb: (s: LibrarySnapshot) => void) => void)((s) => seen.push(s));
  const take = (text: string) => deliver([JSON.parse(text) as MainMessage]);
  return { hv, deliver, take, seen, asked };
}

/** A window on `p`, as the shell tracks it: the revision last posted to its page. */
function windowOn(p: ReturnType<typeof page>, base?: number, log: string[] = []) {
  const texts: string[] = [];
  let held = base;
  const taker: LibraryTaker = {
    libraryBase: () => held,
    sendLibrary: (text, rev) => {
      texts.push(text);
      log.push((JSON.parse(text) as MainMessage).kind);
      held = rev;
      p.take(text);
    },
  };
  return { taker, texts, kinds: () => texts.map((t) => (JSON.parse(t) as MainMessage).kind) };
}

describe('library changes to the program windows', () => {
  it.each([
    { held: 'the snapshot before', base: (rev: number) => rev, sent: 'libraryPatch' },
    { held: 'none', base: () => undefined, sent: 'event' },
    { held: 'another revision', base: (rev: number) => rev - 1, sent: 'event' },
  ])('a page holding $held gets $sent and its subscribers the whole new snapshot', ({ base, sent }) => {
    const feed = new LibraryFeed();
    const rev = feed.revisionOf(S1);
    const p = page();
    // The page holds S1 under whatever revision the case gives.
    p.deliver([{ kind: 'event', channel: CH.libraryChanged, payload: S1, rev }]);
    const w = windowOn(p, base(rev));
    feed.send(S2, [w.taker]);
    expect(w.kinds()).toEqual([sent]);
    expect(p.seen.at(-1)).toEqual(S2);
    expect(p.asked).toEqual([]);
  });

  it('a patch carries only what changed, and keeps the records that did not as the page had them', () => {
    const feed = new LibraryFeed();
    const p = page();
    const w = windowOn(p);
    feed.send(S2, [w.taker]);
    feed.send(S3, [w.taker]);
    const last = JSON.parse(w.texts[1]!) as Extract<MainMessage, { kind: 'libraryPatch' }>;
    expect(last.patch.edits.songs).toEqual({ drop: [1], put: [[1, S3.songs[1]]] });
    expect(last.patch.whole).toEqual({});
    const [first, second] = p.seen;
    expect(second).toEqual(S3);
    expect(second!.songs[0]).toBe(first!.songs[0]);
  });

  it("writes each text once for all the windows that take it, and sends in the windows' order", () => {
    const shared: [string, number][] = [];
    const feed = new LibraryFeed((text, windows) => {
      shared.push([(JSON.parse(text) as MainMessage).kind, windows]);
      return text;
    });
    const rev = feed.revisionOf(S1);
    const pages = [page(), page(), page()];
    const order: string[] = [];
    const windows = [
      windowOn(pages[0]!, rev, order),
      windowOn(pages[1]!, undefined, order),
      windowOn(pages[2]!, rev, order),
    ];
    pages[0]!.deliver([{ kind: 'event', channel: CH.libraryChanged, payload: S1, rev }]);
    pages[2]!.deliver([{ kind: 'event', channel: CH.libraryChanged, payload: S1, rev }]);
    feed.send(
      S2,
      windows.map((w) => w.taker),
    );
    expect(shared).toEqual([
      ['libraryPatch', 2],
      ['event', 1],
    ]);
    expect(order).toEqual(['libraryPatch', 'event', 'libraryPatch']);
    for (const p of pages) expect(p.seen.at(-1)).toEqual(S2);
  });

  it('a snapshot handed out by "library:get" is the base of the next change', () => {
    const feed = new LibraryFeed();
    const first = feed.revisionOf(S1);
    expect(feed.revisionOf(S1)).toBe(first);
    const p = page();
    const got = p.hv.getLibrary!() as Promise<LibrarySnapshot>;
    p.deliver([{ kind: 'answer', id: 1, value: S1, rev: first }]);
    const w = windowOn(p, first);
    feed.send(S2, [w.taker]);
    expect(w.kinds()).toEqual(['libraryPatch']);
    expect(p.seen).toEqual([S2]);
    // Another snapshot handed out moves the base: the page still on the last one gets the next whole.
    const other = feed.revisionOf(S1);
    expect(other).toBeGreaterThan(first);
    feed.send(S3, [w.taker]);
    expect(w.kinds()).toEqual(['libraryPatch', 'event']);
    expect(p.seen.at(-1)).toEqual(S3);
    return expect(got).resolves.toEqual(S1);
  });
});

describe('a page applying library patches', () => {
  const patch = (from: number, to: number, next: LibrarySnapshot): MainMessage => ({
    kind: 'libraryPatch',
    patch: { from, to, edits: {}, whole: { songs: next.songs } },
  });

  it('applies patches in the order of their revisions', () => {
    const p = page();
    p.deliver([
      { kind: 'event', channel: CH.libraryChanged, payload: S1, rev: 4 },
      patch(4, 5, S2),
      patch(5, 6, S3),
    ]);
    expect(p.seen).toEqual([S1, S2, S3]);
    expect(p.asked).toEqual([]);
  });

  it('drops a patch older than the library it holds', () => {
    const p = page();
    p.deliver([{ kind: 'event', channel: CH.libraryChanged, payload: S2, rev: 7 }, patch(5, 6, S3)]);
    expect(p.seen).toEqual([S2]);
    expect(p.asked).toEqual([]);
  });

  it.each([
    { holds: 'nothing', first: [] as MainMessage[] },
    {
      holds: 'a snapshot without a revision',
      first: [{ kind: 'event', channel: CH.libraryChanged, payload: S1 }] as MainMessage[],
    },
    {
      holds: 'another revision',
      first: [{ kind: 'event', channel: CH.libraryChanged, payload: S1, rev: 2 }] as MainMessage[],
    },
  ])('holding $holds, asks for the library whole once and passes its answer on', async ({ first }) => {
    const p = page();
    p.deliver([...first, patch(3, 4, S2), patch(4, 5, S3)]);
    expect(p.asked).toEqual([{ id: 1, channel: CH.libraryGet, args: [] }]);
    p.deliver([{ kind: 'answer', id: 1, value: S3, rev: 5 }]);
    await Promise.resolve();
    expect(p.seen.at(-1)).toEqual(S3);
    // The answer is the new base.
    const S4 = { ...S3, songs: [a] };
    p.deliver([patch(5, 6, S4)]);
    expect(p.seen.at(-1)).toEqual(S4);
    expect(p.asked).toHaveLength(1);
  });
});
