// The NDI source list from the stand-in runtime through the hub to a real page over the program's own page
// bridge: the state it answers, and one "ndi:changed" per change of the list of names.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { initIpc } from '../../src/main/hub/start';
import { stopNdi } from '../../src/main/ndi';
import type { ShellWindow } from '../../src/main/shell/types';
import type { NdiState } from '../../src/shared/screens/ndi';
import { buildStandIn, readLog, type StandIn } from '../ndi-standin/build';
import { startXvfb, type VirtualDisplay } from './harness/display';
import { buildProgramPreload } from './harness/preload';
import { startTestShell, type TestShell } from './harness/shell';

const PAGE = `<!doctype html><meta charset="utf-8"><title>console</title><script>
  const got = [];
  window.hv.onNdiChanged((s) => got.push(s));
  window.received = () => got;
  window.ask = () => window.hv.ndiState();
</script>`;

describe('NDI sources reaching a page', () => {
  let display: VirtualDisplay;
  let standIn: StandIn;
  let t: TestShell;
  let tmp: string;
  let win: ShellWindow;
  let sources: string;
  let log: string;
  const setSources = (...lines: string[]) => writeFileSync(sources, lines.join('\n'));
  const received = () => win.callPageFunction<NdiState[]>('received');

  beforeAll(async () => {
    [display, standIn] = await Promise.all([startXvfb(), buildStandIn()]);
    tmp = mkdtempSync(join(tmpdir(), 'hv-ndi-'));
    mkdirSync(join(tmp, 'library'));
    sources = join(tmp, 'sources.txt');
    log = standIn.newLog();
    setSources();
    // This process is the main process here: its runtime search finds the stand-in.
    Object.assign(process.env, {
      NDI_RUNTIME_DIR_V6: standIn.dir,
      HV_STANDIN_SOURCES_FILE: sources,
      HV_STANDIN_LOG: log,
      HV_STANDIN_VERSION: 'Stand-in 6.1.0',
    });
    const preloadPath = await buildProgramPreload(tmp);
    t = await startTestShell(display.display, { 'operator/index.html': PAGE }, { preloadPath });
    await initIpc(t.shell, join(tmp, 'library'));
    win = await t.shell.openWindow({ url: '/operator/index.html', instance: 'hidden' });
  });
  afterAll(async () => {
    await stopNdi();
    await t?.close();
    await display?.stop();
    standIn?.remove();
    if (tmp) rmSync(tmp, { recursive: true, force: true });
  });

  it('answers the state, and sends each new sorted list once, duplicates removed', async () => {
    expect(await win.callPageFunction('ask')).toEqual({
      available: true,
      problem: null,
      version: 'Stand-in 6.1.0',
      sources: [],
    });

    setSources(
      'VMIX (Output 1)@10.0.0.5:5961',
      'CAMERA (Cam 1)@10.0.0.7:5961',
      'VMIX (Output 1)@10.0.0.6:5961',
    );
    await expect.poll(received, { timeout: 5000 }).toHaveLength(1);
    expect((await received())[0]?.sources).toEqual(['CAMERA (Cam 1)', 'VMIX (Output 1)']);

    // The same names seen again (another address, another order) are no change.
    setSources('CAMERA (Cam 1)@10.0.0.8:5961', 'VMIX (Output 1)@10.0.0.5:5961');
    await new Promise((r) => setTimeout(r, 900));
    expect(await received()).toHaveLength(1);

    setSources('CAMERA (Cam 1)@10.0.0.8:5961');
    await expect.poll(received, { timeout: 5000 }).toHaveLength(2);
    expect(await received()).toEqual([
      {
        available: true,
        problem: null,
        version: 'Stand-in 6.1.0',
        sources: ['CAMERA (Cam 1)', 'VMIX (Output 1)'],
      },
      { available: true, problem: null, version: 'Stand-in 6.1.0', sources: ['CAMERA (Cam 1)'] },
    ]);
    expect(await win.callPageFunction('ask')).toEqual((await received())[1]);
  });

  it('stops after the wait in flight and frees its finder', async () => {
    const started = Date.now();
    await stopNdi();
    expect(Date.now() - started).toBeLessThan(1000);
    expect(readLog(log).map((l) => l.call)).toEqual(['find_create', 'find_destroy']);
  });
});
