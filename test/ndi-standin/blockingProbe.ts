// Run as its own process, started as the program starts (`--require src/main/launch.cjs`): one finder, three senders and four receivers
// block in the stand-in runtime at once while a timer measures how late the event loop runs. Prints one JSON
// line: the latest tick and how long each blocking call took.
import { NdiFinder } from '../../src/main/ndi/finder';
import { BANDWIDTH_HIGHEST, BGRA, COLOR_RGBX_RGBA, SYNTHESIZE } from '../../src/main/ndi/records';
import { ndiBinding } from '../../src/main/ndi/runtime';

const TICK_MS = 5;
const b = ndiBinding();
const { fn, koffi, records } = b;

const finder = new NdiFinder(b);
const senders = [1, 2, 3].map(
  (i) =>
    fn.NDIlib_send_create({
      p_ndi_name: `Probe ${i}`,
      p_groups: null,
      clock_video: false,
      clock_audio: false,
    })!,
);
const receivers = [1, 2, 3, 4].map(
  (i) =>
    fn.NDIlib_recv_create_v3({
      source_to_connect_to: { p_ndi_name: `Probe ${i}`, p_url_address: null },
      color_format: COLOR_RGBX_RGBA,
      bandwidth: BANDWIDTH_HIGHEST,
      allow_video_fields: false,
      p_ndi_recv_name: 'Halvaren',
    })!,
);
// Read the list now, so the finder's wait has no change to report and blocks its full time.
finder.sources();
const frames = receivers.map(() => koffi.alloc(records.videoFrame, 1) as bigint);
const picture = Buffer.alloc(1920 * 1080 * 4, 0x80);

let latest = 0;
let last = performance.now();
const timer = setInterval(() => {
  const now = performance.now();
  latest = Math.max(latest, now - last - TICK_MS);
  last = now;
}, TICK_MS);

const timed = async (work: () => Promise<unknown>) => {
  const start = performance.now();
  await work();
  return Math.round(performance.now() - start);
};

const started = performance.now();
const took = await Promise.all([
  timed(() => finder.wait(400)),
  ...senders.map((s) =>
    timed(() =>
      fn.NDIlib_send_send_video_v2(s, {
        xres: 1920,
        yres: 1080,
        FourCC: BGRA,
        frame_rate_N: 30000,
        frame_rate_D: 1000,
        picture_aspect_ratio: 1920 / 1080,
        frame_format_type: 1,
        timecode: SYNTHESIZE,
        p_data: picture,
        line_stride_in_bytes: 1920 * 4,
        p_metadata: null,
        timestamp: 0,
      }),
    ),
  ),
  ...receivers.map((r, i) => timed(() => fn.NDIlib_recv_capture_v3(r, frames[i]!, null, null, 1000))),
]);
const total = Math.round(performance.now() - started);
clearInterval(timer);

receivers.forEach((r, i) => {
  fn.NDIlib_recv_free_video_v2(r, frames[i]!);
  fn.NDIlib_recv_destroy(r);
  koffi.free(frames[i]);
});
for (const s of senders) fn.NDIlib_send_destroy(s);
finder.close();
console.log(JSON.stringify({ latest: Math.round(latest * 10) / 10, took, total }));
