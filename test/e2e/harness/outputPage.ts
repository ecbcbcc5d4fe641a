// The built output page under a stand-in bridge: the test holds the library and the live state, sends the
// page's events and reads what the page reported.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'puppeteer-core';
import { handleMedia } from '../../../src/main/media/serve';
import { FakeShell } from '../../../src/main/shell/fake';
import type { Look } from '../../../src/shared/drawing/look';
import { emptySnapshot, type LibrarySnapshot, type Output } from '../../../src/shared/library/records';
import type { Slide } from '../../../src/shared/library/songText';
import { emptyLive, type LiveState } from '../../../src/shared/live/liveState';
import { DIST, serveDist } from './static';

/** Serves the built pages and, under the program's media route, the files of a library folder. */
export async function serveOutput(): Promise<{
  origin: string;
  library: string;
  /** The looks whose pictures on disk the look-picture route may serve. */
  served: { looks: Look[] };
  close(): Promise<void>;
}> {
  const library = mkdtempSync(join(tmpdir(), 'hv-output-lib-'));
  mkdirSync(join(library, 'media'));
  mkdirSync(join(library, 'backgrounds'));
  const shell = new FakeShell();
  const served: { looks: Look[] } = { looks: [] };
  handleMedia(
    shell,
    () => library,
    () => served,
  );
  const server = await serveDist(DIST, 'output/output.html', {
    answer: (req, res) => {
      const route = shell.routeFor(req.url ?? '/');
      if (route) void route.handler(req, res, route.rest);
      return !!route;
    },
  });
  return {
    origin: server.origin,
    library,
    served,
    close: async () => {
      await server.close();
      rmSync(library, { recursive: true, force: true });
    },
  };
}

/** A short video with sound, as a library media file. */
export function makeVideo(path: string, seconds: number): void {
  execFileSync('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', `testsrc=duration=${seconds}:size=320x180:rate=25`],
    ...['-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`],
    ...['-c:v', 'libvpx', '-b:v', '300k', '-c:a', 'libopus', '-shortest', path],
  ]);
}

export interface NdiCall {
  source: string;
  preview: boolean;
  sound: boolean | undefined;
  stopped: boolean;
}

export interface StandIn {
  live: LiveState;
  library: LibrarySnapshot;
  ended: [string, number][];
  /** Each attachment of NDI receiving, when the stand-in offers it. */
  ndi: NdiCall[];
  /** Reports a status to the newest attachment. */
  ndiStatus?: (status: { state: string; message?: string }) => void;
  emit(kind: 'live' | 'library' | 'identify', value: unknown): void;
}

declare global {
  interface Window {
    standIn: StandIn;
  }
}

// Runs in the page before its own script: the members of the bridge that an output page uses.
function installStandIn(start: { live: LiveState; library: LibrarySnapshot; ndi: boolean }) {
  const subs: Record<string, ((v: unknown) => void)[]> = { live: [], library: [], identify: [] };
  const on = (kind: string) => (cb: (v: unknown) => void) => {
    subs[kind]?.push(cb);
    return () => {
      subs[kind] = (subs[kind] ?? []).filter((f) => f !== cb);
    };
  };
  const standIn: StandIn = {
    live: start.live,
    library: start.library,
    ended: [],
    ndi: [],
    emit(kind, value) {
      if (kind === 'live') standIn.live = value as LiveState;
      if (kind === 'library') standIn.library = value as LibrarySnapshot;
      for (const cb of subs[kind] ?? []) cb(value);
    },
  };
  window.standIn = standIn;
  (window as unknown as { hv: unknown }).hv = {
    getLive: async () => standIn.live,
    getLibrary: async () => standIn.library,
    onLiveState: on('live'),
    onLibraryChanged: on('library'),
    onIdentify: on('identify'),
    reportMediaEnded: async (slideId: string, startedAt: number) => {
      standIn.ended.push([slideId, startedAt]);
    },
    pathForFile: async () => null,
    ...(start.ndi
      ? {
          ndiAttach: async (
            _surface: HTMLCanvasElement,
            source: string,
            preview: boolean,
            onStatus: StandIn['ndiStatus'],
            sound?: boolean,
          ) => {
            const call = { source, preview, sound, stopped: false };
            standIn.ndi.push(call);
            standIn.ndiStatus = onStatus;
            return () => {
              call.stopped = true;
            };
          },
        }
      : {}),
  };
}

export async function openOutput(
  browser: Browser,
  origin: string,
  query: string,
  start: { live?: LiveState; library: LibrarySnapshot; ndi?: boolean },
  size = { width: 1920, height: 1080 },
  waitForDrawing = true,
): Promise<Page> {
  const page = await browser.newPage();
  await page.setViewport({ ...size, deviceScaleFactor: 1 });
  // Code run through tsx names its functions with a helper that the page lacks.
  await page.evaluateOnNewDocument('globalThis.__name ??= (f) => f;');
  await page.evaluateOnNewDocument(installStandIn, {
    live: start.live ?? emptyLive,
    library: start.library,
    ndi: start.ndi ?? false,
  });
  await page.goto(`${origin}/output/output.html${query}`, { waitUntil: 'load' });
  if (waitForDrawing) await page.waitForSelector('[data-slide-view]');
  return page;
}

/**
 * Reads a value from the page without counting as the user's gesture, as puppeteer's own evaluation does;
 * for checks of what a page may do before anyone clicked.
 */
export async function readQuietly<T>(page: Page, expression: string): Promise<T> {
  const cdp = await page.createCDPSession();
  const { result } = await cdp.send('Runtime.evaluate', {
    expression,
    returnByValue: true,
    userGesture: false,
  });
  await cdp.detach();
  return result.value as T;
}

export function look(over: Partial<Look> = {}): Look {
  return {
    id: 'audience',
    name: 'Audience',
    background: { kind: 'color', color: '#ff0000' },
    fontFamily: '"Inter", sans-serif',
    maxFontPx: 120,
    textColor: '#FFFFFF',
    shadow: false,
    align: 'center',
    vAlign: 'middle',
    marginPct: 5,
    show: { current: true, next: false, clock: false, label: false },
    ...over,
  };
}

export function displayOutput(id: string, over: Partial<Output> = {}): Output {
  return {
    id,
    name: id,
    lookId: 'audience',
    enabled: true,
    target: { kind: 'display', displayId: 1, label: 'HDMI-1' },
    allowOperatorDisplay: false,
    ...over,
  };
}

export function library(over: Partial<LibrarySnapshot> = {}): LibrarySnapshot {
  return { ...emptySnapshot(), looks: [look()], outputs: [displayOutput('main')], ...over };
}

export function songSlide(id: string, lines: string[], over: Partial<Slide> = {}): Slide {
  return { id, itemId: 'song', label: 'Verse 1', lines, ...over };
}

export function videoSlide(id: string, file: string, over: Partial<Slide['media'] & object> = {}): Slide {
  return {
    id,
    itemId: 'clip',
    label: file,
    lines: [],
    media: { kind: 'video', file, loop: false, sound: true, ...over },
  };
}

export function liveWith(slide: Slide | null, over: Partial<LiveState> = {}): LiveState {
  return { ...emptyLive, slide, liveAt: slide ? 1_000 : undefined, ...over };
}
