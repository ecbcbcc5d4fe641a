// NDI over the stand-in runtime: one NDI output of a changing see-through 1080p page (distinct frames sent
// a second, the main process's CPU), and one received 1080p30 source drawn in a page (frames drawn a
// second, capture-to-canvas latency).
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { closeAllNdiOutputs, setNdiShell, syncNdiOutputs } from '../src/main/ndi/outputs';
import { acceptFrames, stopFrames } from '../src/main/ndi/rawFrames';
import { acceptUpgrade, issueTicket, RECEIVE_ROUTE, stopReceiving } from '../src/main/ndi/receiving';
import { FRAMES_ROUTE } from '../src/shared/screens/ndiFrames';
import { startXvfb } from '../test/e2e/harness/display';
import { buildProgramPreload, bundlePageScript } from '../test/e2e/harness/preload';
import { startTestShell } from '../test/e2e/harness/shell';
import { buildStandIn, readLog } from '../test/ndi-standin/build';

// A half-transparent colour that changes every frame, over the whole page; drawn as the output page's NDI
// mode draws, into a canvas of its own where the browser can, its socket in a worker (else the screencast
// takes it).
const LOOK_SCRIPT = `import { drawsElements, elementCanvas } from './src/renderer/output/rawFrames';
const raw = new URLSearchParams(location.search).get('raw') !== '0';
const target =
  raw && drawsElements() ? elementCanvas(document.body, () => new Worker('/frameSocket.js')) : document.body;
// Half-transparent colours are kept premultiplied, so a channel holds only 128 of them: red and green
// together count 16384 frames before a colour (and the first bytes the stand-in logs) come again.
let i = 0;
(function f() {
  target.style.background = 'rgba(' + (i % 128) * 2 + ',' + (Math.floor(i / 128) % 128) * 2 + ',0,0.5)';
  i++;
  requestAnimationFrame(f);
})();`;
const look = (
  script: string,
) => `<!doctype html><style>html,body{margin:0;background:transparent;width:100%;height:100%;overflow:hidden}</style>
<body><script>${script}</script>`;

/** CPU seconds so far of a process and all its descendants. */
function treeSeconds(root: number): number {
  const parent = new Map<number, number>();
  const ticks = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parent.set(Number(name), Number(f[1]));
      ticks.set(Number(name), Number(f[11]) + Number(f[12]));
    } catch {
      // Gone meanwhile.
    }
  }
  let total = 0;
  for (const [pid, t] of ticks) {
    let p: number | undefined = pid;
    while (p !== undefined && p !== root && p > 1) p = parent.get(p);
    if (p === root) total += t;
  }
  // Clock ticks of 1/100 s on Linux.
  return total / 100;
}
const VIDEO = `<!doctype html><canvas id="c"></canvas><script>
  window.lat = [];
  window.marks = [];
  window.reset = () => { lat.length = 0; marks.length = 0; return true; };
  window.go = async (s) => {
    const c = document.getElementById('c');
    // The page marks every 15th picture: its number and when it was drawn.
    new MutationObserver(() => {
      lat.push(Number(c.getAttribute('latency')));
      marks.push([Number(c.getAttribute('frames')), performance.now()]);
    }).observe(c, { attributeFilter: ['latency'] });
    await hv.ndiAttach(c, s, false, () => {}, false);
    return true;
  };
  window.read = () => ({ marks, lat });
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
    {
      'look.html': look(await bundlePageScript(LOOK_SCRIPT)),
      'frameSocket.js': await bundlePageScript("import './src/renderer/output/frameSocket';"),
      'video.html': VIDEO,
    },
    { preloadPath },
  );
  try {
    setNdiShell(t.shell);
    t.shell.addSocketRoute(FRAMES_ROUTE, acceptFrames);
    for (const [path, query] of [
      ['raw frames', ''],
      ['screencast', '&raw=0'],
    ] as const) {
      const output = { id: 'o', name: 'Bench', lookId: 'x', enabled: true, target: { kind: 'ndi' } } as never;
      syncNdiOutputs(
        [output],
        [{ outputId: 'o', displayId: null, reason: 'ndi' }],
        () => `/look.html?outputId=o${query}`,
        () => {},
      );
      await new Promise((r) => setTimeout(r, 3000));
      const pid = Number(/browser "hidden" started \(pid (\d+)\)/.exec(t.log.join('\n'))?.[1]);
      const sentBefore = readLog(log).filter((l) => l.call === 'send_video').length;
      const cpu0 = process.cpuUsage();
      const chromium0 = pid ? treeSeconds(pid) : Number.NaN;
      const from = Date.now();
      await new Promise((r) => setTimeout(r, 5000));
      const cpu = process.cpuUsage(cpu0);
      const secs = (Date.now() - from) / 1000;
      const chromium = pid ? (treeSeconds(pid) - chromium0) / secs : Number.NaN;
      // The stand-in's clock is its own: the sends of the window are those logged after the count above.
      const sent = readLog(log)
        .filter((l) => l.call === 'send_video')
        .slice(sentBefore);
      const distinct = new Set(sent.map((l) => String(l.first))).size;
      const main = (cpu.user + cpu.system) / 1e6 / secs;
      if (sent.length === 0) {
        // No frame is no figure: the output never reached the runtime, so nothing was measured.
        console.log(
          `ndi output, ${path}: could not run (no frame reached the stand-in runtime in ${secs.toFixed(0)} s)`,
        );
      } else {
        console.log(
          `ndi output, ${path}: ${(distinct / secs).toFixed(1)} distinct frames/s sent (goal ≥ 29)`,
        );
        console.log(`ndi output, ${path}: ${(sent.length / secs).toFixed(1)} frames/s sent`);
        console.log(
          `ndi output, ${path}: main process ${main.toFixed(2)} cores + drawing browser ${chromium.toFixed(2)} = ${(main + chromium).toFixed(2)} cores (goal ≤ 1.5)`,
        );
      }
      closeAllNdiOutputs();
      await new Promise((r) => setTimeout(r, 500));
    }
    stopFrames();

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
    await w.callPageFunction('reset');
    const captured0 = readLog(log).filter((l) => l.call === 'capture').length;
    await new Promise((r) => setTimeout(r, 5000));
    const captured = (readLog(log).filter((l) => l.call === 'capture').length - captured0) / 5;
    const b = await w.callPageFunction<{ marks: Array<[number, number]>; lat: number[] }>('read');
    const [f0, t0] = b.marks[0] ?? [0, 0];
    const [f1, t1] = b.marks.at(-1) ?? [0, 0];
    if (f1 - f0 <= 0 || t1 <= t0 || b.lat.length === 0) {
      // No frame drawn is no figure, never 0 frames a second.
      console.log('ndi receive: could not run (no frame of the source was drawn in 5 s)');
    } else {
      console.log(
        `ndi receive: ${(((f1 - f0) * 1000) / (t1 - t0)).toFixed(1)} frames/s drawn (goal ≥ 29) of ${captured.toFixed(1)} captured`,
      );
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
