// The design editor's per-pointer-move maths: snapping a box among 30 others, and resizing a box, per call.
import { type BoxRect, resizeItem, snapMove } from '../src/shared/drawing/editorMath';

const CALLS = 200_000;
const GOAL_US = 20;

// A fixed pseudo-random sequence, so runs compare.
let seed = 1;
const rand = () => {
  seed = (seed * 48_271) % 2_147_483_647;
  return seed / 2_147_483_647;
};
const rect = (): BoxRect => ({ x: rand() * 90, y: rand() * 90, w: 2 + rand() * 40, h: 1 + rand() * 30 });

/** Times each call alone; answers p50 and p95 in microseconds. */
function perCall(call: (i: number) => unknown): { p50: number; p95: number } {
  const times = new Float64Array(CALLS);
  let sink = 0;
  for (let i = 0; i < CALLS; i++) {
    const t = process.hrtime.bigint();
    const r = call(i);
    times[i] = Number(process.hrtime.bigint() - t) / 1000;
    if (r) sink++;
  }
  if (sink < 0) console.log(sink);
  times.sort();
  return { p50: times[Math.floor(CALLS * 0.5)]!, p95: times[Math.floor(CALLS * 0.95)]! };
}

const show = (name: string, { p50, p95 }: { p50: number; p95: number }) =>
  console.log(
    `  ${name}: p50 ${p50.toFixed(2)} µs, p95 ${p95.toFixed(2)} µs per call (goal <= ${GOAL_US} µs p95)`,
  );

export default function editorMath() {
  const others = Array.from({ length: 30 }, rect);
  const moving = Array.from({ length: 1024 }, rect);
  const handles = ['nw', 'ne', 'sw', 'se', 'e', 'w'] as const;
  const deltas = Array.from({ length: 1024 }, () => (rand() - 0.5) * 20);
  // Warm up, so the figures are of the optimised code a long drag runs.
  perCall((i) => snapMove(moving[i & 1023]!, others));
  show(
    'snapMove against 30 boxes',
    perCall((i) => snapMove(moving[i & 1023]!, others)),
  );
  perCall((i) =>
    resizeItem(moving[i & 1023]!, handles[i % 6]!, deltas[i & 1023]!, deltas[(i + 7) & 1023]!, (i & 1) === 0),
  );
  show(
    'resizeItem',
    perCall((i) =>
      resizeItem(
        moving[i & 1023]!,
        handles[i % 6]!,
        deltas[i & 1023]!,
        deltas[(i + 7) & 1023]!,
        (i & 1) === 0,
      ),
    ),
  );
}
