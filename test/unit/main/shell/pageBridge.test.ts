import { describe, expect, it } from 'vitest';
import { BRIDGE_BINDING, type MainMessage } from '../../../../src/bridge/wire';
import { type JsonParts, type PreparedText, prepareText } from '../../../../src/main/shell/jsonSteps';
import { type BridgeSide, PageBridge, preparedAnswer } from '../../../../src/main/shell/pageBridge';
import type { WindowHost } from '../../../../src/main/shell/window';
import { CH } from '../../../../src/shared/channels';
import { emptySnapshot } from '../../../../src/shared/library/records';

const ORIGIN = 'http://127.0.0.1:4000';
const SNAPSHOT = emptySnapshot();

/** A page bridge over a stand-in DevTools session: what it delivers, and whether delivery fails. */
function bridge(prepared: PreparedText | null = null) {
  const delivered: MainMessage[] = [];
  let failing = false;
  const session = {
    send: async (_method: string, params: { arguments: { value: string }[] }) => {
      if (failing) throw new Error('Target closed');
      delivered.push(...(JSON.parse(params.arguments[1]!.value) as MainMessage[]));
      return {};
    },
  };
  const held: Promise<Buffer[]>[] = [];
  const host = {
    server: {
      origin: ORIGIN,
      hold: (body: Promise<Buffer[]>) => `/held/${held.push(body)}`,
    },
    handler: (channel: string) =>
      channel === CH.libraryGet ? () => SNAPSHOT : channel === CH.liveGet ? () => 'live' : undefined,
    libraryRevision: (s: object) => (s === SNAPSHOT ? 7 : 1),
    preparedLibrary: (s: object) => (s === SNAPSHOT ? prepared : null),
    log: () => {},
  } as unknown as WindowHost;
  const side = {
    host,
    window: {},
    enabled: true,
    site: null,
    session: () => session,
    mainFrameId: () => 'main',
    describe: () => 'the test window',
  } as unknown as BridgeSide;
  const b = new PageBridge(side);
  let contexts = 0;
  const load = () => {
    contexts++;
    b.contextCreated({
      id: contexts,
      uniqueId: `u${contexts}`,
      origin: ORIGIN,
      name: '',
      auxData: { frameId: 'main', isDefault: true },
    });
  };
  const call = (id: number, channel: string) =>
    b.bindingCalled({
      name: BRIDGE_BINDING,
      payload: JSON.stringify({ id, channel, args: [] }),
      executionContextId: contexts,
    });
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { b, delivered, held, load, call, settle, fail: (v: boolean) => (failing = v) };
}

const bodyText = async (body: Promise<Buffer[]>) => Buffer.concat(await body).toString('utf8');

describe('the library revision a window page holds', () => {
  it('is none until the page has a library, then what was posted to it', async () => {
    const { b, load, settle } = bridge();
    expect(b.libraryBase).toBeUndefined();
    b.postLibrary('{"kind":"event","channel":"library:changed","payload":{},"rev":3}', 3);
    // No page yet: nothing was posted, so it holds nothing.
    expect(b.libraryBase).toBeUndefined();
    load();
    b.postLibrary('{"kind":"event","channel":"library:changed","payload":{},"rev":3}', 3);
    expect(b.libraryBase).toBe(3);
    await settle();
  });

  it('comes with the answer to "library:get", which the page holds from then on', async () => {
    const { b, delivered, load, call, settle } = bridge();
    load();
    call(1, CH.libraryGet);
    await settle();
    expect(delivered).toEqual([{ kind: 'answer', id: 1, value: SNAPSHOT, rev: 7 }]);
    expect(b.libraryBase).toBe(7);
  });

  it.each([
    ['its page loads again', (t: ReturnType<typeof bridge>) => t.load()],
    ['its page goes', (t: ReturnType<typeof bridge>) => t.b.pageGone()],
    ['a snapshot is sent past the feed', (t: ReturnType<typeof bridge>) => t.b.forgetLibrary()],
  ])('is forgotten when %s', async (_, happen) => {
    const t = bridge();
    t.load();
    t.b.postLibrary('{"kind":"libraryPatch","patch":{}}', 4);
    await t.settle();
    happen(t);
    expect(t.b.libraryBase).toBeUndefined();
  });

  it('is forgotten when a delivery to the page fails', async () => {
    const t = bridge();
    t.load();
    t.fail(true);
    t.b.postLibrary('{"kind":"libraryPatch","patch":{}}', 4);
    expect(t.b.libraryBase).toBe(4);
    await t.settle();
    expect(t.b.libraryBase).toBeUndefined();
  });
});

describe('the answer to "library:get" with the snapshot written ahead', () => {
  it('is the same text as the answer written whole, or the failure of one that cannot be sent', async () => {
    const value = { songs: [{ id: 'a', title: 'Grâce 🎵' }], services: [] };
    const done = await prepareText(value).text;
    expect(await bodyText(preparedAnswer(12, 3, Promise.resolve(done)))).toBe(
      JSON.stringify({ kind: 'answer', id: 12, value, rev: 3 }),
    );
    const failed = JSON.parse(await bodyText(preparedAnswer(12, 3, Promise.reject(new Error('Too deep.')))));
    expect(failed).toEqual({ kind: 'failure', id: 12, message: 'The answer cannot be sent: Too deep.' });
  });

  it('waits on the origin in its place before the answers after it, even while still being written', async () => {
    let write!: (parts: JsonParts) => void;
    const prepared: PreparedText = { text: new Promise((r) => (write = r)), done: null };
    const { b, delivered, held, load, call, settle } = bridge(prepared);
    load();
    call(1, CH.libraryGet);
    call(2, CH.liveGet);
    await settle();
    expect(delivered).toEqual([
      { kind: 'fetch', path: '/held/1' },
      { kind: 'answer', id: 2, value: 'live' },
    ]);
    expect(b.libraryBase).toBe(7);
    write({ parts: [Buffer.from('{"a":1}')], bytes: 7 });
    expect(await bodyText(held[0]!)).toBe('{"kind":"answer","id":1,"value":{"a":1},"rev":7}');
  });

  it('goes in the bridge message as before when the text written ahead is small', async () => {
    const { delivered, held, load, call, settle } = bridge({
      text: Promise.resolve({ parts: [Buffer.from('{}')], bytes: 2 }),
      done: { parts: [Buffer.from('{}')], bytes: 2 },
    });
    load();
    call(1, CH.libraryGet);
    await settle();
    expect(delivered).toEqual([{ kind: 'answer', id: 1, value: SNAPSHOT, rev: 7 }]);
    expect(held).toEqual([]);
  });
});
