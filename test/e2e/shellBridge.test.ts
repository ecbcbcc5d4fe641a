/*
 * Drives the bridge between page script and shell from both ends, using two windows that load the
 * same page. The page logs events and answers in `seen` as they arrive, and the tests read that
 * log back to check content and order. Shell, windows and logs are shared by the whole suite, so a
 * test that compares a complete log empties it first. The later tests cover what a frame, an
 * outside HTTP request and a dropped file get.
 */
import { writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellWindow } from '../../src/main/shell/types';
import { startXvfb, type VirtualDisplay } from './harness/display';
import { secretOf, sessionOf, startTestShell, type TestShell, until } from './harness/shell';

/**
 * `ask` turns a rejection into a `{ failed }` value, so tests can compare failures like ordinary
 * answers. `taken` empties the log as it returns it, while `peek` returns a copy and leaves it
 * alone. Big events are logged only as their length and last three characters, which is enough to
 * show that neither end was cut off.
 */
const PAGE = `<!doctype html><title>Bridge</title><body><iframe src="/frame.html"></iframe><script>
  window.seen = [];
  hv.onTick((p) => seen.push('tick ' + p));
  hv.onBig((p) => seen.push('big ' + p.text.length + ' ' + p.text.slice(-3)));
  window.ask = (member, ...args) => hv[member](...args).then(
    (v) => { seen.push('answer ' + JSON.stringify(v)); return v; },
    (e) => { seen.push('failure ' + e.message); return { failed: e.message }; });
  window.fetchBody = (path) => fetch(path).then(async (r) => r.status + ' ' + await r.text());
  window.taken = () => seen.splice(0);
  window.peek = () => seen.slice();
  addEventListener('drop', async (e) => {
    e.preventDefault();
    const f = e.dataTransfer.files[0];
    window.dropped = { name: f && f.name, path: await hv.pathForFile(f), made: await hv.pathForFile(new File(['x'], 'made.txt')) };
  });
</script>`;

// A same-origin frame: it has the binding but must not reach the handlers.
const FRAME = `<!doctype html><script>
  window.parent.frameSaw = { hv: typeof window.hv, binding: typeof window.__hvBridge };
  if (window.__hvBridge) window.__hvBridge(JSON.stringify({ id: 1, channel: 'test:echo', args: ['from the frame'] }));
</script>`;

/**
 * Sends a request from Node rather than from a page, so the caller decides exactly which Host and
 * Cookie headers go out. Resolves to the status code alone and rejects on a connection error.
 */
function get(port: number, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: '/bridge.html', headers }, (res) => {
      // Discards the body; an unread response would keep its socket busy.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the page bridge and the origin', () => {
  let display: VirtualDisplay;
  let t: TestShell;
  let a: ShellWindow;
  let b: ShellWindow;
  // Arguments of each `test:echo` call that reached the handler, kept so the frame test can show
  // that its call did not.
  const echoed: unknown[] = [];

  beforeAll(async () => {
    display = await startXvfb({ fresh: true });
    t = await startTestShell(display.display, { 'bridge.html': PAGE, 'frame.html': FRAME });
    const { shell } = t;
    shell.handleRequest('test:echo', (_ctx, ...args) => {
      echoed.push(args);
      return args;
    });
    shell.handleRequest('test:whoAmI', (ctx) => ctx.window?.id ?? null);
    shell.handleRequest('test:fail', async () => {
      throw new Error('Could not save your change: the disk is full.');
    });
    shell.handleRequest('test:slow', async (ctx, n) => {
      // Events sent while the request runs arrive before its answer; the one after, after it.
      ctx.window?.send('test:tick', `before ${n}`);
      await new Promise((r) => setTimeout(r, 50));
      ctx.window?.send('test:tick', `during ${n}`);
      // setImmediate runs after pending promise callbacks, so the returned value has settled
      // before this event is sent.
      setImmediate(() => ctx.window?.send('test:tick', `after ${n}`));
      return n;
    });
    // The windows sit side by side: the first ends at x 600 and the second begins at 700.
    a = await shell.openWindow({ url: '/bridge.html', bounds: { x: 0, y: 0, width: 600, height: 400 } });
    b = await shell.openWindow({ url: '/bridge.html', bounds: { x: 700, y: 0, width: 600, height: 400 } });
  });
  afterAll(async () => {
    // The optional calls let cleanup run even when setup failed before assigning these. The shell
    // closes before the display it draws on.
    await t?.close();
    await display?.stop();
  });

  it('a request reaches the handler with the asking window and answers a copy of its value', async () => {
    // Quotes, a backslash and a nested null would show up any escaping mistake on the way there or
    // back.
    const record = { id: 'x', words: 'Amazing "grace" \\ how sweet', list: [1, { deep: null }] };
    expect(await a.callPageFunction('ask', 'echo', record, 2)).toEqual([record, 2]);
    expect(await a.callPageFunction('ask', 'whoAmI')).toBe(a.id);
    expect(await b.callPageFunction('ask', 'whoAmI')).toBe(b.id);
    expect(a.id).not.toBe(b.id);
  });

  it('answers and events reach the page in the order they were sent', async () => {
    await a.callPageFunction('taken');
    for (let i = 0; i < 300; i++) a.send('test:tick', i);
    await a.callPageFunction('ask', 'slow', 1);
    // The answer does not prove that the event sent after it has arrived, so this waits for it. It
    // has to use `peek`, because `taken` would empty the log on the first try.
    await until(async () => (await a.callPageFunction<string[]>('peek')).includes('tick after 1'));
    const ticks = Array.from({ length: 300 }, (_, i) => `tick ${i}`);
    expect(await a.callPageFunction('taken')).toEqual([
      ...ticks,
      'tick before 1',
      'tick during 1',
      'answer 1',
      'tick after 1',
    ]);
  });

  it('large events and answers keep their place among the small ones', async () => {
    await Promise.all([a.callPageFunction('taken'), b.callPageFunction('taken')]);
    // 600 * 1024 + 3 makes 614403 characters, logged as `big 614403 end`. The copy with a 2
    // appended is logged as `big 614404 nd2`, so the two can't be confused.
    const text = `${'x'.repeat(600 * 1024)}end`;
    a.send('test:tick', 1);
    t.shell.broadcast('test:big', { text });
    a.send('test:tick', 2);
    a.send('test:big', { text: `${text}2` });
    a.send('test:tick', 3);
    const answer = (await a.callPageFunction('ask', 'echo', text)) as string[];
    expect(answer[0]?.length).toBe(text.length);
    // An empty echo serves as a marker: once it is answered, the broadcast sent earlier must
    // already be in this window's log.
    await b.callPageFunction('ask', 'echo');
    const big = `big ${text.length} end`;
    expect(await a.callPageFunction('taken')).toEqual([
      'tick 1',
      big,
      'tick 2',
      `big ${text.length + 1} nd2`,
      'tick 3',
      expect.stringMatching(/^answer \["x+end"\]$/),
    ]);
    expect(await b.callPageFunction('taken')).toEqual([big, 'answer []']);
  });

  it("a handler's error message reaches the page, and so does a channel without a handler", async () => {
    expect(await a.callPageFunction('ask', 'fail')).toEqual({
      failed: 'Could not save your change: the disk is full.',
    });
    expect(await a.callPageFunction('ask', 'nobody')).toEqual({ failed: 'No handler for test:nobody' });
  });

  it('events go to one window, or to all but the one named', async () => {
    await Promise.all([a.callPageFunction('taken'), b.callPageFunction('taken')]);
    t.shell.broadcast('test:tick', 'all');
    b.send('test:tick', 'b only');
    // The first window's log going straight from `tick all` to its answer is what proves it was
    // left out here.
    t.shell.broadcast('test:tick', 'not a', { except: a });
    // An answer comes after every event sent before it.
    await Promise.all([a.callPageFunction('ask', 'echo'), b.callPageFunction('ask', 'echo')]);
    expect(await a.callPageFunction('taken')).toEqual(['tick all', 'answer []']);
    expect(await b.callPageFunction('taken')).toEqual(['tick all', 'tick b only', 'tick not a', 'answer []']);
  });

  it('a frame inside the page has no bridge and its calls on the binding are refused', async () => {
    // Polls because the value is undefined until the frame's script has run.
    const frameSaw = await until(async () => {
      const r = await sessionOf(a).send('Runtime.evaluate', {
        expression: 'window.frameSaw',
        returnByValue: true,
      });
      return r.result.value as { hv: string; binding: string } | undefined;
    });
    expect(frameSaw).toEqual({ hv: 'undefined', binding: 'function' });
    // Waiting for the refusal in the log gives the next check its meaning; without it, the call
    // might simply not have arrived yet.
    await until(() => t.log.some((l) => l.includes('bridge call from another frame')));
    expect(echoed.flat()).not.toContain('from the frame');
  });

  it('the page reaches routes added later, with its cookie; outside requests without it or with another Host are refused', async () => {
    t.shell.addRoute('/hv-media/', (_req, res, rest) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end(`media ${decodeURIComponent(rest)}`);
    });
    // The route handler gets only what follows its prefix, and `%20` comes back as a space.
    expect(await a.callPageFunction('fetchBody', '/hv-media/bg/a%20b.jpg')).toBe('200 media bg/a b.jpg');
    const port = Number(new URL(t.shell.origin).port);
    const cookie = `hv_session=${secretOf(t.shell)}`;
    expect(await get(port, { Host: `127.0.0.1:${port}`, Cookie: cookie })).toBe(200);
    expect(await get(port, { Host: `127.0.0.1:${port}` })).toBe(403);
    expect(await get(port, { Host: `localhost:${port}`, Cookie: cookie })).toBe(403);
  });

  it('answers the full path of a dropped file, and none for a file made by page script', async () => {
    const file = join(t.dir, 'Great Is Thy Faithfulness.txt');
    writeFileSync(file, 'Great is thy faithfulness');
    const s = sessionOf(a);
    const data = { items: [], files: [file], dragOperationsMask: 1 };
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
      await s.send('Input.dispatchDragEvent', { type, x: 300, y: 300, data });
    }
    // The page sets `dropped` only after both path lookups have resolved, so it stays undefined
    // for a while after the drop.
    const dropped = await until(async () => {
      const r = await s.send('Runtime.evaluate', { expression: 'window.dropped', returnByValue: true });
      return r.result.value as { name: string; path: string | null; made: string | null } | undefined;
    });
    // The File built in page script has no file on disk behind it, hence null for `made`.
    expect(dropped).toEqual({ name: 'Great Is Thy Faithfulness.txt', path: file, made: null });
  });
});
