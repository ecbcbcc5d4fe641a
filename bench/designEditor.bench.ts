// Dragging a box in the design editor on a design of 20 boxes: from each pointer move to the frame that paints
// the moved box (p95), and the frames dropped over a scripted two-second drag.
import { newBox } from '../src/shared/design';
import type { Screen } from '../src/shared/records';
import { startConsole } from '../test/e2e/harness/console';

const FRAME_MS = 1000 / 60;
const DRAG_MS = 2000;
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.ceil(xs.length * p) - 1] ?? 0;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// Each pointer move's time, and the start of the frame that paints the dragged box's new place.
const WATCH = `(() => {
  window.__moves = [];
  window.__paints = [];
  window.__frames = [];
  addEventListener('pointermove', (e) => window.__moves.push(performance.timeOrigin + e.timeStamp), true);
  const box = document.querySelector('[data-canvas] [data-box]');
  new MutationObserver(() => {
    requestAnimationFrame((t) => window.__paints.push(performance.timeOrigin + t));
  }).observe(box, { attributes: true, attributeFilter: ['style'] });
  const tick = (t) => { window.__frames.push(t); if (window.__frames.length < 100000) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})()`;

export default async function designEditorBench(): Promise<void> {
  const boxes = Array.from({ length: 20 }, (_, i) => ({
    ...newBox(),
    text: `Box ${i}`,
    x: (i % 5) * 19,
    y: Math.floor(i / 5) * 22,
    w: 18,
    sizePct: 5,
  }));
  const screen: Screen = {
    id: 'screen-bench',
    title: 'Twenty boxes',
    design: { background: { kind: 'color', color: '#000000' }, boxes },
  };
  const run = await startConsole({ screens: [screen] });
  try {
    const { page } = run;
    await page.resize(1440, 900);
    await page.click({ role: 'button', name: 'Library' });
    await page.click({ role: 'tab', name: 'Screens' });
    await page.click({ role: 'button', name: 'Edit' });
    await page.find({ role: 'dialog', name: 'Design a screen' });
    await page.auto.evaluate(WATCH);
    const from = await page.auto.evaluate<{ x: number; y: number }>(
      `(() => { const r = document.querySelector('[data-canvas] [data-box]').getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`,
    );
    await page.auto.pointer({ type: 'mouseMoved', ...from });
    await page.auto.pointer({ type: 'mousePressed', ...from, button: 'left', buttons: 1, clickCount: 1 });
    await page.auto.evaluate(
      'window.__frames.length = 0; window.__moves.length = 0; window.__paints.length = 0',
    );
    const start = Date.now();
    let i = 0;
    while (Date.now() - start < DRAG_MS) {
      i++;
      const at = { x: from.x + (i % 120) * 2, y: from.y + ((i * 3) % 90) };
      await page.auto.pointer({ type: 'mouseMoved', ...at, button: 'left', buttons: 1 });
      await sleep(FRAME_MS);
    }
    await page.auto.pointer({ type: 'mouseReleased', ...from, button: 'left', buttons: 0, clickCount: 1 });
    const { moves, paints, frames } = await page.auto.evaluate<{
      moves: number[];
      paints: number[];
      frames: number[];
    }>('({ moves: window.__moves, paints: window.__paints, frames: window.__frames })');
    // Each move is matched with the first paint after it.
    const latencies: number[] = [];
    let p = 0;
    for (const m of moves) {
      while (p < paints.length && paints[p]! < m) p++;
      if (p < paints.length) latencies.push(paints[p]! - m);
    }
    let dropped = 0;
    for (let k = 1; k < frames.length; k++)
      dropped += Math.max(0, Math.round((frames[k]! - frames[k - 1]!) / FRAME_MS) - 1);
    console.log(
      `drag on 20 boxes, pointer move to painted frame: p95 ${pct(latencies, 0.95).toFixed(1)} ms over ${latencies.length} moves (goal <= 16.7 ms); ${dropped} dropped frames over ${frames.length} in ${DRAG_MS / 1000} s (goal 0)`,
    );
  } finally {
    await run.stop();
  }
}
