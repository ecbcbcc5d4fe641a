import { describe, expect, it } from 'vitest';
import { FakeShell, type FakeWindow } from '../../../../src/main/shell/fake';

describe('the in-memory shell', () => {
  it('a page request reaches the handler with its window and gets a copy of the answer', async () => {
    const shell = new FakeShell();
    const record = { list: [1] };
    shell.handleRequest('thing:get', (ctx, n) => ({ asker: ctx.window?.id, n, record }));
    const w = (await shell.openWindow({ url: '/operator/index.html' })) as FakeWindow;
    const a = (await w.request('thing:get', 5)) as { asker: number; n: number; record: { list: number[] } };
    expect(a).toEqual({ asker: w.id, n: 5, record: { list: [1] } });
    a.record.list.push(2);
    expect(record.list).toEqual([1]);
  });

  it('a failing handler rejects with its message; a channel without one rejects too', async () => {
    const shell = new FakeShell();
    shell.handleRequest('thing:save', async () => {
      throw new Error('The disk is full.');
    });
    const w = (await shell.openWindow({ url: '/x.html' })) as FakeWindow;
    await expect(w.request('thing:save')).rejects.toThrow('The disk is full.');
    await expect(w.request('thing:none')).rejects.toThrow();
  });

  it('events go to one window or to all but one, never to a window without the bridge', async () => {
    const shell = new FakeShell();
    const [a, b, c] = (await Promise.all([
      shell.openWindow({ url: '/a.html' }),
      shell.openWindow({ url: '/b.html' }),
      shell.openWindow({ url: '/c.html', bridge: false }),
    ])) as FakeWindow[];
    shell.broadcast('live:state', { n: 1 }, { except: b });
    b!.send('app:confirmQuit');
    expect([a!.sent, b!.sent, c!.sent]).toEqual([
      [{ channel: 'live:state', payload: { n: 1 } }],
      [{ channel: 'app:confirmQuit', payload: undefined }],
      [],
    ]);
  });

  it('close asks the listeners, which may keep the window; destroy asks nobody', async () => {
    const shell = new FakeShell();
    const w = (await shell.openWindow({ url: '/operator/index.html' })) as FakeWindow;
    const off = w.on('closeRequested', (r) => r.preventDefault());
    await w.close();
    expect(w.isDestroyed()).toBe(false);
    off();
    let closed = 0;
    w.on('closed', () => closed++);
    await w.close();
    await w.destroy();
    expect([w.isDestroyed(), closed, shell.windows()]).toEqual([true, 1, []]);
  });

  it('windows placed on a display follow it when the displays change', async () => {
    const left = { id: 1, label: 'A', x: 0, y: 0, width: 1920, height: 1080, primary: true };
    const right = { id: 2, label: 'B', x: 1920, y: 0, width: 1280, height: 720, primary: false };
    const shell = new FakeShell([left, right]);
    const seen: number[][] = [];
    shell.onDisplaysChanged((list) => seen.push(list.map((d) => d.id)));
    const out = await shell.openWindow({ url: '/output/output.html', displayId: 2, fullscreen: true });
    const other = await shell.openWindow({ url: '/x.html', bounds: { x: 5, y: 5, width: 100, height: 100 } });
    shell.setDisplays([left, { ...right, x: 0, y: 1080, width: 1920, height: 1080 }]);
    expect(await out.getBounds()).toEqual({ x: 0, y: 1080, width: 1920, height: 1080 });
    expect(await other.getBounds()).toEqual({ x: 5, y: 5, width: 100, height: 100 });
    expect(seen).toEqual([[1, 2]]);
    expect(shell.displayMatching({ x: 10, y: 1200, width: 50, height: 50 })?.id).toBe(2);
  });
});
