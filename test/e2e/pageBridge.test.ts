import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { handle, serveHandlersThrough } from '../../src/main/hub/registry';
import type { RequestContext, RequestHandler, ShellWindow } from '../../src/main/shell/types';
import { CH, EVENT_MEMBERS, LOCAL_MEMBERS, REQUEST_MEMBERS } from '../../src/shared/channels';
import { startXvfb, type VirtualDisplay } from './harness/display';
import { buildProgramPreload } from './harness/preload';
import { startTestShell, type TestShell } from './harness/shell';

// Built from the program's own preload, so the page gets exactly the members the program installs.
// The page keeps what it received, so the test can read it back through the shell.
const PAGE = `<!doctype html><meta charset="utf-8"><title>bridge</title><script>
  const got = { first: [], second: [] };
  const offs = {};
  window.memberKinds = () => Object.fromEntries(Object.keys(window.hv).map((k) => [k, typeof window.hv[k]]));
  window.ask = (member, args) => window.hv[member](...args).then(
    (value) => ({ ok: true, value: value === undefined ? '(nothing)' : value }),
    (e) => ({ ok: false, error: e instanceof Error, message: e.message }),
  );
  window.subscribe = (name) => { offs[name] = window.hv.onLiveState((s) => got[name].push(s)); };
  window.unsubscribe = (name) => offs[name]();
  window.received = () => got;
</script>`;

describe('the page bridge in a real page', () => {
  let display: VirtualDisplay;
  let t: TestShell;
  let win: ShellWindow;
  let tmp: string;
  const seen: { window?: number; args: unknown[] }[] = [];

  beforeAll(async () => {
    display = await startXvfb();
    tmp = mkdtempSync(join(tmpdir(), 'hv-bridge-'));
    const preloadPath = await buildProgramPreload(tmp);
    t = await startTestShell(display.display, { 'test/page.html': PAGE }, { preloadPath });
    serveHandlersThrough(t.shell);
    // Answers what it was sent, whatever the contract says a passage is.
    (handle as (c: string, h: RequestHandler) => void)(
      CH.biblesPassage,
      (ctx: RequestContext, ...args: unknown[]) => {
        seen.push({ window: ctx.window?.id, args });
        return { ok: true, title: `${args[1]} (${args[0]})` };
      },
    );
    handle(CH.libraryDeleteSong, () => {
      throw new Error('That song is used in the service "Sunday".');
    });
    handle(CH.liveDispatch, async () => undefined);
    win = await t.shell.openWindow({ url: '/test/page.html', instance: 'hidden' });
  });
  afterAll(async () => {
    await t?.close();
    await display?.stop();
    rmSync(tmp, { recursive: true, force: true });
  });

  it('has exactly the 71 members of the table, each a function', async () => {
    const kinds = await win.callPageFunction<Record<string, string>>('memberKinds');
    const want = [...Object.keys(REQUEST_MEMBERS), ...Object.keys(EVENT_MEMBERS), ...LOCAL_MEMBERS].sort();
    expect(Object.keys(kinds).sort()).toEqual(want);
    expect(want).toHaveLength(71);
    expect(new Set(Object.values(kinds))).toEqual(new Set(['function']));
  });

  it('sends the arguments in order with the asking window and resolves with the answer', async () => {
    const r = await win.callPageFunction('ask', 'passage', ['kjv', 'John 3:16']);
    expect(r).toEqual({ ok: true, value: { ok: true, title: 'John 3:16 (kjv)' } });
    expect(seen.at(-1)).toEqual({ window: win.id, args: ['kjv', 'John 3:16'] });
    expect(await win.callPageFunction('ask', 'dispatch', [{ type: 'clear' }])).toEqual({
      ok: true,
      value: '(nothing)',
    });
  });

  it.each([
    ['deleteSong', ['song-1'], 'That song is used in the service "Sunday".'],
    ['getLibrary', [], undefined],
  ])('%s rejects with an error carrying the handler message', async (member, args, message) => {
    const r = await win.callPageFunction<{ ok: boolean; error: boolean; message: string }>(
      'ask',
      member,
      args,
    );
    expect(r.ok).toBe(false);
    expect(r.error).toBe(true);
    if (message) expect(r.message).toContain(message);
    else expect(r.message).not.toBe('');
  });

  it('a removed subscription stops only its own callback', async () => {
    await win.callPageFunction('subscribe', 'first');
    await win.callPageFunction('subscribe', 'second');
    t.shell.broadcast(CH.liveState, { n: 1 });
    await win.callPageFunction('unsubscribe', 'first');
    t.shell.broadcast(CH.liveState, { n: 2 });
    win.send(CH.liveState, { n: 3 });
    let got: { first: unknown[]; second: unknown[] } = { first: [], second: [] };
    for (let i = 0; i < 50 && got.second.length < 3; i++) {
      got = await win.callPageFunction('received');
      if (got.second.length < 3) await new Promise((r) => setTimeout(r, 50));
    }
    expect(got).toEqual({ first: [{ n: 1 }], second: [{ n: 1 }, { n: 2 }, { n: 3 }] });
  });
});
