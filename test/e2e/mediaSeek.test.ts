import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { handleMedia } from '../../src/main/media/serve';
import type { ShellWindow } from '../../src/main/shell/types';
import { startXvfb, type VirtualDisplay } from './harness/display';
import { buildProgramPreload, bundlePageScript } from './harness/preload';
import { startTestShell, type TestShell } from './harness/shell';

const VIDEO = 'clip with index at end.mp4';
const PICTURE = 'Ünï côde #1%.png';

function ffmpeg(...args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', ...args]);
}

// What the program's pages do: addresses from the page helpers, loaded by the page's own players.
const PAGE_SCRIPT = `
import { backgroundUrl, hv, isRemote, mediaUrl } from './src/renderer/shared/hv';
const w = window as unknown as Record<string, unknown>;
w.probe = () => ({ isRemote, sameBridge: hv() === window.hv, bg: backgroundUrl('a b.png'), media: mediaUrl('c#d.mp4') });
w.picture = (id: string) => new Promise((done) => {
  const img = new Image();
  img.onload = () => done(img.naturalWidth);
  img.onerror = () => done(-1);
  img.src = backgroundUrl(id) ?? '';
});
w.seek = async (file: string, to: number) => {
  const video = document.createElement('video');
  video.muted = true;
  document.body.append(video);
  const once = (type: string) => new Promise<void>((ok, fail) => {
    video.addEventListener(type, () => ok(), { once: true });
    video.addEventListener('error', () => fail(new Error('video error ' + video.error?.code)), { once: true });
  });
  video.src = mediaUrl(file);
  await once('loadedmetadata');
  const duration = video.duration;
  await video.play();
  video.currentTime = to;
  await once('seeked');
  await new Promise((r) => setTimeout(r, 300));
  const result = { duration, at: video.currentTime, ready: video.readyState, paused: video.paused };
  video.remove();
  return result;
};
`;

describe('library media in a page of the program', () => {
  let display: VirtualDisplay;
  let t: TestShell;
  let win: ShellWindow;
  let tmp: string;
  const served: { status: number; range?: string }[] = [];

  beforeAll(async () => {
    tmp = mkdtempSync(join(tmpdir(), 'hv-seek-'));
    const library = join(tmp, 'library');
    mkdirSync(join(library, 'media'), { recursive: true });
    mkdirSync(join(library, 'backgrounds'));
    // ffmpeg writes the index (the "moov" box) after the data unless told otherwise: a player must fetch the
    // end of the file by range before it can play or seek.
    const video = join(library, 'media', VIDEO);
    ffmpeg(
      ...['-f', 'lavfi', '-i', 'testsrc=duration=12:size=640x360:rate=25'],
      ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-g', '25', '-b:v', '2M', video],
    );
    ffmpeg(
      '-f',
      'lavfi',
      '-i',
      'testsrc=size=320x180',
      '-frames:v',
      '1',
      join(library, 'backgrounds', PICTURE),
    );
    const script = await bundlePageScript(PAGE_SCRIPT);
    const preloadPath = await buildProgramPreload(tmp);
    display = await startXvfb();
    t = await startTestShell(
      display.display,
      {
        'test/media.html':
          '<!doctype html><meta charset="utf-8"><title>media</title><script src="media.js"></script>',
        'test/media.js': script,
      },
      { preloadPath },
    );
    // Every answer of the media routes is recorded on its way out.
    handleMedia(
      {
        addRoute: (prefix, handler) =>
          t.shell.addRoute(prefix, (req, res, rest) => {
            res.on('finish', () => served.push({ status: res.statusCode, range: req.headers.range }));
            return handler(req, res, rest);
          }),
      },
      () => library,
      () => undefined,
    );
    win = await t.shell.openWindow({ url: '/test/media.html', instance: 'hidden' });
  });
  afterAll(async () => {
    await t?.close();
    await display?.stop();
    rmSync(tmp, { recursive: true, force: true });
  });

  it('gives same-origin addresses inside the program and loads a picture by its encoded id', async () => {
    expect(await win.callPageFunction('probe')).toEqual({
      isRemote: false,
      sameBridge: true,
      bg: '/hv-media/bg/a%20b.png',
      media: '/hv-media/media/c%23d.mp4',
    });
    expect(await win.callPageFunction('picture', PICTURE)).toBe(320);
    expect(await win.callPageFunction('picture', 'missing.png')).toBe(-1);
  });

  it('plays a video with its index at the end and seeks in it through byte ranges', async () => {
    const bytes = readFileSync(join(tmp, 'library', 'media', VIDEO));
    expect(bytes.indexOf('moov')).toBeGreaterThan(bytes.indexOf('mdat'));
    served.length = 0;
    const r = await win.callPageFunction<{ duration: number; at: number; ready: number; paused: boolean }>(
      'seek',
      VIDEO,
      9.5,
    );
    expect(r.duration).toBeCloseTo(12, 0);
    expect(r.at).toBeGreaterThanOrEqual(9.5);
    expect(r.ready).toBeGreaterThanOrEqual(2);
    expect(r.paused).toBe(false);
    // The player asks by range from its first request on; a server without ranges answers 200 instead.
    expect(served.some((s) => s.status === 206 && s.range)).toBe(true);
    expect(served.every((s) => s.status === 200 || s.status === 206)).toBe(true);
  });
});
