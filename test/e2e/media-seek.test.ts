import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { handleMedia } from '../../src/main/media/serve';
import { FakeShell } from '../../src/main/shell/fake';
import { mediaAddress } from '../../src/shared/media-paths';
import { launchTestBrowser } from './harness/browser';
import { startXvfb, type VirtualDisplay } from './harness/display';

// A video whose index (the "moov" box) comes after its data, as ffmpeg writes it by default: a player must
// fetch the end of the file by range before it can play or seek.
function makeVideo(path: string): void {
  execFileSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    'testsrc=duration=12:size=640x360:rate=25',
    '-c:v',
    'libx264',
    '-pix_fmt',
    'yuv420p',
    '-g',
    '25',
    '-b:v',
    '2M',
    path,
  ]);
}

describe('a library video in Chromium', () => {
  let display: VirtualDisplay;
  let chrome: Awaited<ReturnType<typeof launchTestBrowser>>;
  let server: Server;
  let origin: string;
  let tmp: string;
  const served: { status: number; range?: string }[] = [];

  beforeAll(async () => {
    tmp = mkdtempSync(join(tmpdir(), 'hv-seek-'));
    mkdirSync(join(tmp, 'media'));
    makeVideo(join(tmp, 'media', 'clip with index at end.mp4'));
    const shell = new FakeShell();
    handleMedia(
      shell,
      () => tmp,
      () => undefined,
    );
    server = createServer((req, res) => {
      const route = shell.routeFor(req.url ?? '/');
      res.on('finish', () => served.push({ status: res.statusCode, range: req.headers.range }));
      if (route) void route.handler(req, res, route.rest);
      else res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>page</title>');
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    display = await startXvfb();
    chrome = await launchTestBrowser(display.display, ['--autoplay-policy=no-user-gesture-required']);
  });
  afterAll(async () => {
    await chrome?.close();
    await new Promise((r) => server?.close(r));
    await display?.stop();
    rmSync(tmp, { recursive: true, force: true });
  });

  it('has its index at the end of the file', () => {
    const bytes = readFileSync(join(tmp, 'media', 'clip with index at end.mp4'));
    expect(bytes.indexOf('moov')).toBeGreaterThan(bytes.indexOf('mdat'));
  });

  it('plays and seeks through byte ranges', async () => {
    const page = await chrome.browser.newPage();
    await page.goto(`${origin}/page.html`);
    const src = mediaAddress('media', 'clip with index at end.mp4', false);
    const result = await page.evaluate(async (url) => {
      const video = document.createElement('video');
      video.muted = true;
      document.body.append(video);
      const once = (type: string) =>
        new Promise<void>((resolve, reject) => {
          video.addEventListener(type, () => resolve(), { once: true });
          video.addEventListener('error', () => reject(new Error(`error ${video.error?.code}`)), {
            once: true,
          });
        });
      video.src = url;
      await once('loadedmetadata');
      const duration = video.duration;
      await video.play();
      video.currentTime = 9.5;
      await once('seeked');
      await new Promise((r) => setTimeout(r, 300));
      return { duration, at: video.currentTime, ready: video.readyState, paused: video.paused };
    }, src);
    await page.close();

    expect(result.duration).toBeCloseTo(12, 0);
    expect(result.at).toBeGreaterThanOrEqual(9.5);
    expect(result.ready).toBeGreaterThanOrEqual(2);
    expect(result.paused).toBe(false);
    const ranged = served.filter((s) => s.status === 206 && s.range && !/^bytes=0-/.test(s.range));
    expect(ranged.length).toBeGreaterThan(0);
    expect(served.every((s) => s.status === 200 || s.status === 206)).toBe(true);
  });
});
