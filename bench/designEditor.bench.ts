// Dragging a box in the design editor on a design of 20 boxes: from each pointer move to the frame that paints
// the box where that move put it (p95), and the frames dropped over a scripted two-second drag.

import { newBox } from '../src/shared/drawing/design';
import { SNAP_THRESHOLD } from '../src/shared/drawing/editorMath';
import type { Screen } from '../src/shared/library/records';
import { startConsole } from '../test/e2e/harness/console';

const FRAME_MS = 1000 / 60;
const DRAG_MS = 2000;
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.ceil(xs.length * p) - 1] ?? 0;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// Each pointer move's time and place, and for each change of the dragged box's place the start of the frame
// that paints it with the latest move it shows. A move's box lies within the snapping distance (and the
// rounding to tenths) of the pointer's travel, so the drawn place tells which move it is.
const WATCH = `(() => {
  window.__moves = [];
  window.__paints = [];
  window.__frames = [];
  const canvas = document.querySelector('[data-canvas]');
  const box = canvas.querySelector('[data-box]');
  addEventListener('pointermove', (e) => {
    if (window.__drag) window.__moves.push({ t: performance.timeOrigin + e.timeStamp, x: e.clientX, y: e.clientY });
  }, true);
  new MutationObserver(() => {
    const d = window.__drag;
    if (!d) return;
    const left = parseFloat(box.style.left);
    const top = parseFloat(box.style.top);
    const near = ${SNAP_THRESHOLD} + 0.06;
    let shown = -1;
    for (let k = window.__moves.length - 1; k >= 0; k--) {
      const m = window.__moves[k];
      const x = d.left + ((m.x - d.x) / d.w) * 100;
      const y = d.top + ((m.y - d.y) / d.h) * 100;
      if (Math.abs(left - x) <= near && Math.abs(top - y) <= near) { shown = k; break; }
    }
    requestAnimationFrame((t) => window.__paints.push({ t: performance.timeOrigin + t, shown }));
  }).observe(box, { attributes: true, attributeFilter: ['style'] });
  window.__start = (x, y) => {
    const r = canvas.getBoundingClientRect();
    window.__drag = { x, y, w: r.width, h: r.height, left: parseFloat(box.style.left), top: parseFloat(box.style.top) };
  };
  const tick = (t) => { window.__frames.push(t); if (window.__frames.length < 100000) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})()`;

interface Move {
  t: number;
}
interface Paint {
  t: number;
  shown: number;
}

/** For each move, the time until the first frame that paints it or a later move. */
function latencies(moves: Move[], paints: Paint[]): number[] {
  const out: number[] = [];
  moves.forEach((m, k) => {
    const p = paints.find((q) => q.shown >= k && q.t >= m.t);
    if (p) out.push(p.t - m.t);
  });
  return out;
}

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
    // The panel's opening and the first frames of the watch itself come at uneven times; the drag starts
    // once ten frames in a row have come one display frame apart.
    await page.until(
      () =>
        page.auto.evaluate<boolean>(
          `(() => { const f = window.__frames; if (f.length < 11) return false; for (let k = f.length - 10; k < f.length; k++) if (f[k] - f[k - 1] > ${FRAME_MS * 1.2}) return false; return true; })()`,
        ),
      10_000,
      'steady frames',
    );
    const from = await page.auto.evaluate<{ x: number; y: number; step: number }>(
      `(() => { const r = document.querySelector('[data-canvas] [data-box]').getBoundingClientRect(); const c = document.querySelector('[data-canvas]').getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2, step: c.width * 0.027 }; })()`,
    );
    const press = { x: from.x, y: from.y };
    await page.auto.pointer({ type: 'mouseMoved', ...press });
    await page.auto.pointer({ type: 'mousePressed', ...press, button: 'left', buttons: 1, clickCount: 1 });
    await page.auto.evaluate(`window.__frames.length = 0; window.__start(${press.x}, ${press.y})`);
    const start = Date.now();
    let i = 0;
    while (Date.now() - start < DRAG_MS) {
      i++;
      // Back and forth in steps wider than twice the snapping distance, so every move puts the box somewhere
      // new; one move a display frame, each sent once the page has taken the one before.
      const leg = i % 40;
      const at = { x: from.x + (leg < 20 ? leg : 40 - leg) * from.step, y: from.y + ((i * 3) % 90) };
      const sent = Date.now();
      await page.auto.pointer({ type: 'mouseMoved', ...at, button: 'left', buttons: 1 });
      await sleep(Math.max(0, FRAME_MS - (Date.now() - sent)));
    }
    await page.auto.pointer({ type: 'mouseReleased', ...press, button: 'left', buttons: 0, clickCount: 1 });
    const { moves, paints, frames } = await page.auto.evaluate<{
      moves: Move[];
      paints: Paint[];
      frames: number[];
    }>('({ moves: window.__moves, paints: window.__paints, frames: window.__frames })');
    const lat = latencies(moves, paints);
    let dropped = 0;
    for (let k = 1; k < frames.length; k++)
      dropped += Math.max(0, Math.round((frames[k]! - frames[k - 1]!) / FRAME_MS) - 1);
    console.log(
      `drag on 20 boxes, pointer move to painted frame: p95 ${pct(lat, 0.95).toFixed(1)} ms over ${lat.length} of ${moves.length} moves (goal <= 16.7 ms); ${dropped} dropped frames over ${frames.length} in ${DRAG_MS / 1000} s (goal 0)`,
    );
  } finally {
    await run.stop();
  }
}
