import { describe, expect, it } from 'vitest';
import { type BridgeMemberSpec, buildBridge } from '../../../src/bridge/members';
import { type PageMessage, parsePageMessage } from '../../../src/bridge/wire';

const TABLE: BridgeMemberSpec[] = [
  { member: 'getThing', channel: 'thing:get', kind: 'request' },
  { member: 'saveThing', channel: 'thing:save', kind: 'request' },
  { member: 'onThing', channel: 'thing:changed', kind: 'event' },
  { member: 'identify', channel: 'x:identify', kind: 'request' },
  { member: 'onIdentify', channel: 'x:identify', kind: 'event' },
];

function setup() {
  const posted: PageMessage[] = [];
  const kept: unknown[] = [];
  const b = buildBridge(TABLE, {
    post: (m) => posted.push(m),
    keepFile: (f) => {
      if (!(f instanceof Blob)) return null;
      kept.push(f);
      return `t${kept.length}`;
    },
  });
  const hv = b.hv as unknown as Record<string, (...a: unknown[]) => unknown>;
  return { ...b, hv, posted };
}

describe('bridge members built from a table', () => {
  it('has a member per row plus pathForFile and ndiAttach', () => {
    const { hv } = setup();
    expect(Object.keys(hv).sort()).toEqual(
      ['getThing', 'saveThing', 'onThing', 'identify', 'onIdentify', 'pathForFile', 'ndiAttach'].sort(),
    );
  });

  it('sends arguments in order and settles each request with its own answer, whatever the order', async () => {
    const { hv, posted, deliver } = setup();
    const a = hv.getThing!('a', 1) as Promise<unknown>;
    const b = hv.saveThing!({ id: 'x' }) as Promise<unknown>;
    // b fails a task before it is awaited below.
    b.catch(() => {});
    expect(posted).toEqual([
      { id: 1, channel: 'thing:get', args: ['a', 1] },
      { id: 2, channel: 'thing:save', args: [{ id: 'x' }] },
    ]);
    // Both expectations are attached before delivery, so the early failure is never an unhandled rejection.
    const settled = Promise.all([
      expect(a).resolves.toEqual({ n: 1 }),
      expect(b).rejects.toThrow(/^The disk is full\.$/),
    ]);
    deliver([
      { kind: 'failure', id: 2, message: 'The disk is full.' },
      { kind: 'answer', id: 1, value: { n: 1 } },
    ]);
    await settled;
  });

  it('a subscription removes only itself; the same callback twice is two subscriptions', () => {
    const { hv, deliver } = setup();
    const seen: string[] = [];
    const cb = (p: unknown) => seen.push(`cb:${p}`);
    const offA = hv.onThing!(cb) as () => void;
    hv.onThing!(cb);
    hv.onThing!((p: unknown) => seen.push(`other:${p}`));
    deliver([{ kind: 'event', channel: 'thing:changed', payload: 1 }]);
    offA();
    offA();
    deliver([{ kind: 'event', channel: 'thing:changed', payload: 2 }]);
    expect(seen).toEqual(['cb:1', 'cb:1', 'other:1', 'cb:2', 'other:2']);
  });

  it('code awaiting an answer runs before the events sent after it, within a batch and across batches', async () => {
    const { hv, deliver } = setup();
    const order: string[] = [];
    hv.onThing!((p: unknown) => order.push(`event ${p}`));
    const awaiting = async (n: number) => {
      const v = await hv.getThing!();
      await Promise.resolve();
      order.push(`answer ${n} ${v}`);
    };
    const r = Promise.all([awaiting(1), awaiting(2)]);
    deliver([
      { kind: 'event', channel: 'thing:changed', payload: 1 },
      { kind: 'answer', id: 1, value: 'a' },
      { kind: 'event', channel: 'thing:changed', payload: 2 },
    ]);
    deliver([
      { kind: 'answer', id: 2, value: 'b' },
      { kind: 'event', channel: 'thing:changed', payload: 3 },
    ]);
    await r;
    await new Promise((done) => setTimeout(done, 10));
    expect(order).toEqual(['event 1', 'answer 1 a', 'event 2', 'answer 2 b', 'event 3']);
  });

  it('a large message fetched in its turn holds back the messages after it; a lost one is skipped', async () => {
    const order: unknown[] = [];
    const b = buildBridge(TABLE, {
      post: () => {},
      keepFile: () => null,
      fetchText: (path) =>
        new Promise((resolve, reject) =>
          setTimeout(() => {
            if (path === '/lost') reject(new Error('404'));
            else resolve(JSON.stringify({ kind: 'event', channel: 'thing:changed', payload: path }));
          }, 20),
        ),
    });
    (b.hv.onThing as unknown as (cb: (p: unknown) => void) => void)((p) => order.push(p));
    b.deliver([
      { kind: 'event', channel: 'thing:changed', payload: 'small 1' },
      { kind: 'fetch', path: '/big' },
      { kind: 'event', channel: 'thing:changed', payload: 'small 2' },
      { kind: 'fetch', path: '/lost' },
    ]);
    b.deliver([{ kind: 'event', channel: 'thing:changed', payload: 'small 3' }]);
    await new Promise((r) => setTimeout(r, 100));
    expect(order).toEqual(['small 1', '/big', 'small 2', 'small 3']);
  });

  it('a channel with both a request and an event member gets both', async () => {
    const { hv, posted, deliver } = setup();
    const names: unknown[] = [];
    hv.onIdentify!((n: unknown) => names.push(n));
    void hv.identify!();
    deliver([{ kind: 'event', channel: 'x:identify', payload: 'Front' }]);
    expect(posted[0]).toEqual({ id: 1, channel: 'x:identify', args: [] });
    expect(names).toEqual(['Front']);
  });

  it('pathForFile asks by token and answers null for what is not a dropped file', async () => {
    const { hv, posted, deliver } = setup();
    await expect(hv.pathForFile!('not a file')).resolves.toBeNull();
    expect(posted).toEqual([]);
    const p = hv.pathForFile!(new Blob(['x'])) as Promise<unknown>;
    expect(posted).toEqual([{ id: 1, fileToken: 't1' }]);
    deliver([{ kind: 'answer', id: 1, value: '/home/a/song.txt' }]);
    await expect(p).resolves.toBe('/home/a/song.txt');
    const none = hv.pathForFile!(new Blob(['y'])) as Promise<unknown>;
    deliver([{ kind: 'answer', id: 2, value: null }]);
    await expect(none).resolves.toBeNull();
  });
});

describe('parsePageMessage', () => {
  it.each([
    ['{"id":1,"channel":"a:b","args":[1]}', { id: 1, channel: 'a:b', args: [1] }],
    ['{"id":2,"fileToken":"t"}', { id: 2, fileToken: 't' }],
    ['{"id":0,"openUrl":"https://x.org/"}', { id: 0, openUrl: 'https://x.org/' }],
    ['not json', null],
    ['[1,2]', null],
    ['null', null],
    ['{"id":"1","channel":"a","args":[]}', null],
    ['{"id":1.5,"channel":"a","args":[]}', null],
    ['{"id":1,"channel":"a","args":{}}', null],
    ['{"id":1,"channel":5,"args":[]}', null],
    ['{"id":1}', null],
  ])('%s', (text, expected) => {
    expect(parsePageMessage(text)).toEqual(expected);
  });

  it('ignores what is not text', () => {
    expect(parsePageMessage({ id: 1 })).toBeNull();
  });
});
