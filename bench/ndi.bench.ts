// NDI over the stand-in runtime: one NDI output of a changing see-through 1080p page (distinct frames sent
// a second, the main process's CPU), and one received 1080p30 source drawn in a page (frames drawn a
// second, capture-to-canvas latency).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { closeAllNdiOutputs, setNdiShell, syncNdiOutputs } from '../src/main/ndi/outputs';
import { acceptUpgrade, issueTicket, RECEIVE_ROUTE, stopReceiving } from '../src/main/ndi/receiving';
import { startXvfb } from '../test/e2e/harness/display';
import { buildProgramPreload } from '../test/e2e/harness/preload';
import { startTestShell } from '../test/e2e/harness/shell';
import { buildStandIn, readLog } from '../test/ndi-standin/build';

// A half-transparent colour that changes every frame, over the whole page.
const LOOK = `<!doctype html><style>html,body{margin:0;background:transparent;width:100%;height:100%}</style>
<body><script>let i=0;(function f(){document.body.style.background='rgba('+(i++%256)+',0,0,0.5)';requestAnimationFrame(f)})()</script>`;
const VIDEO = `<!doctype html><canvas id="c"></canvas><script>
  window.lat = [];
  window.go = async (s) => {
    const c = document.getElementById('c');
    new MutationObserver(() => lat.push(Number(c.getAttribute('latency')))).observe(c, { attributeFilter: ['latency'] });
    await hv.ndiAttach(c, s, false, () => {}, false);
    return true;
  };
  window.read = () => ({ frames: Number(document.getElementById('c').getAttribute('frames')), lat });
</script>`;

const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) * p)] ?? NaN;

export default async function ndi() {
  const standIn = await buildStandIn();
  const tmp = mkdtempSync(join(tmpdir(), 'hv-ndi-bench-'));
  const log = standIn.newLog();
  Object.assign(process.env, {
    NDI_RUNTIME_DIR_V6: standIn.dir,
    HV_STANDIN_LOG: log,
    HV_STANDIN_WATCHERS: '1',
    HV_STANDIN_VIDEO: 'RGBA 1920x1080 0',
    HV_STANDIN_BLOCK_MS: '0',
  });
  const display = await startXvfb({ fresh: true });
  const preloadPath = await buildProgramPreload(tmp);
  const t = await startTestShell(
    display.display,
    { 'look.html': LOOK, 'video.html': VIDEO },
    { preloadPath },
  );
  try {
    setNdiShell(t.shell);
    const output = { id: 'o', name: 'Bench', lookId: 'x', enabled: true, target: { kind: 'ndi' } } as never;
    syncNdiOutputs(
      [output],
      [{ outputId: 'o', displayId: null, reason: 'ndi' }],
      () => '/look.html?outputId=o',
      () => {},
    );
    await new Promise((r) => setTimeout(r, 3000));
    const sentBefore = readLog(log).filter((l) => l.call === 'send_video').length;
    const cpu0 = process.cpuUsage();
    const from = Date.now();
    await new Promise((r) => setTimeout(r, 5000));
    const cpu = process.cpuUsage(cpu0);
    const secs = (Date.now() - from) / 1000;
    // The stand-in's clock is its own: the sends of the window are those logged after the count above.
    const sent = readLog(log)
      .filter((l) => l.call === 'send_video')
      .slice(sentBefore);
    const distinct = new Set(sent.map((l) => String(l.first))).size;
    if (sent.length === 0) {
      // No frame is no figure: the output never reached the runtime, so nothing was measured.
      console.log(
        `ndi output: could not run (no frame reached the stand-in runtime in ${secs.toFixed(0)} s)`,
      );
    } else {
      console.log(`ndi output: ${(distinct / secs).toFixed(1)} distinct frames/s sent (goal ≥ 25)`);
      console.log(`ndi output: ${(sent.length / secs).toFixed(1)} frames/s sent`);
      console.log(
        `ndi output: main process ${((cpu.user + cpu.system) / 1e6 / secs).toFixed(2)} cores (goal within 2 with Chromium; Chromium's not measured)`,
      );
    }
    closeAllNdiOutputs();

    // A 30-a-second source: each capture takes a frame's time.
    process.env.HV_STANDIN_BLOCK_MS = '33';
    t.shell.handleRequest('ndi:receive', (_e: unknown, ...a: unknown[]) => issueTicket(a[0], a[1], a[2]));
    t.shell.addSocketRoute(RECEIVE_ROUTE, acceptUpgrade);
    const w = await t.shell.openWindow({
      url: '/video.html',
      bounds: { x: 0, y: 0, width: 640, height: 360 },
    });
    await w.callPageFunction('go', 'BENCH (Cam)');
    await new Promise((r) => setTimeout(r, 1000));
    const a = await w.callPageFunction<{ frames: number; lat: number[] }>('read');
    await new Promise((r) => setTimeout(r, 5000));
    const b = await w.callPageFunction<{ frames: number; lat: number[] }>('read');
    if (b.frames - a.frames <= 0 || b.lat.length === 0) {
      console.log('ndi receive: could not run (no frame of the source was drawn in 5 s)');
    } else {
      console.log(`ndi receive: ${((b.frames - a.frames) / 5).toFixed(1)} frames/s drawn (goal ≥ 29)`);
      console.log(
        `ndi receive: capture to canvas p95 ${pct(b.lat, 0.95)} ms, median ${pct(b.lat, 0.5)} ms (goal p95 ≤ 50)`,
      );
    }
    stopReceiving();
  } finally {
    await t.close();
    await display.stop();
    standIn.remove();
    rmSync(tmp, { recursive: true, force: true });
  }
}
