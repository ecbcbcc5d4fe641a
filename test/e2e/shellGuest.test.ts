// A page of another computer in the screen-mode window: the guest bridge only in its own top frame, NDI
// pictures over the program's origin without its secret, Escape, no way off its origin, and black while
// it cannot be reached. The other computer is a server of this test on loopback.

import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { GUEST_ESCAPE } from '../../src/bridge/guest';
import { acceptUpgrade, issueTicket, RECEIVE_ROUTE, stopReceiving } from '../../src/main/ndi/receiving';
import type { RequestContext, ShellWindow } from '../../src/main/shell/types';
import { buildStandIn, type StandIn } from '../ndi-standin/build';
import { startXvfb, type VirtualDisplay } from './harness/display';
import { buildGuestPreload } from './harness/preload';
import { next, sessionOf, startTestShell, type TestShell, until } from './harness/shell';

// Every frame that runs script reports what it can see of the bridge.
const REPORT = `parent.postMessage({ at: location.origin, ndi: typeof hvNdi, binding: typeof __hvBridge, hv: typeof hv }, '*')`;
/**
 * Builds the guest page with three frames to report from: a sandboxed srcdoc and a data: address,
 * both with the origin 'null', and the site under another origin. REPORT uses single quotes only,
 * which lets it stand unescaped inside the double-quoted srcdoc. attach keeps the function that
 * ends receiving in window.stop, where the cleanup after each test calls it.
 */
const page = (otherOrigin: string) => `<!doctype html><title>Screen</title>
<canvas id="c"></canvas>
<iframe id="opaque" sandbox="allow-scripts" srcdoc="<script>${REPORT}</script>"></iframe>
<iframe id="data" src="data:text/html,<script>${encodeURIComponent(REPORT)}</script>"></iframe>
<iframe id="other" src="${otherOrigin}/other"></iframe>
<script>
  window.reports = [];
  addEventListener('message', (e) => reports.push(e.data));
  window.statuses = [];
  window.attach = async (source) => {
    window.stop = await hvNdi.attach(document.getElementById('c'), source, false, (s) => statuses.push(s.state));
    return true;
  };
</script>`;

let display: VirtualDisplay;
let standIn: StandIn;
let t: TestShell;
let site: Server;
let siteOrigin: string;
let tmp: string;
/**
 * Paths the site was asked for, in order of arrival. The tests read from it whether a page was
 * fetched or never requested.
 */
const seen: string[] = [];
const escapes: RequestContext[] = [];
let w: ShellWindow | null = null;

/**
 * Port 0 lets the system choose a free port, which is known only once the server listens, hence
 * the promise.
 */
function listen(server: Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

/**
 * Needs an open window and a shell started with automation. Being async, it rejects instead of
 * throwing while w is null, so the cleanup can swallow that case with catch.
 */
const evaluate = async <T>(expression: string) => w!.automation!.evaluate<T>(expression);
/**
 * Browsers ask for the icon on their own, so it is left out of the comparisons.
 */
const pagesSeen = () => seen.filter((p) => p !== '/favicon.ico');

beforeAll(async () => {
  [display, standIn] = await Promise.all([startXvfb({ fresh: true }), buildStandIn()]);
  // These variables hold for the whole test process, and so also for issueTicket and
  // acceptUpgrade, which run here.
  Object.assign(process.env, { NDI_RUNTIME_DIR_V6: standIn.dir, HV_STANDIN_LOG: standIn.newLog() });
  delete process.env.HV_NDI;
  tmp = mkdtempSync(join(tmpdir(), 'hv-guest-'));
  // Any address but /drop and /bounce is answered with the same page, so tests can make up paths
  // such as /again and tell them apart in seen.
  site = createServer((req: IncomingMessage, res) => {
    seen.push(req.url ?? '');
    // Cutting the connection without an answer makes the load itself fail, which an error status
    // would not do.
    if (req.url === '/drop') {
      req.socket.destroy();
      return;
    }
    if (req.url === '/bounce') {
      // The redirect leads back to this server by its other name, so a browser that followed it
      // would leave /elsewhere in seen.
      res.writeHead(302, { Location: `${siteOrigin.replace('127.0.0.1', 'localhost')}/elsewhere` });
      res.end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html' });
    // The same server under another name is another origin.
    res.end(page(siteOrigin.replace('127.0.0.1', 'localhost')));
  });
  // The request handler reads siteOrigin only when a request comes in, so it may be assigned after
  // the server is created.
  siteOrigin = `http://127.0.0.1:${await listen(site)}`;
  t = await startTestShell(
    display.display,
    {},
    { guestPreloadPath: await buildGuestPreload(tmp), automation: true },
  );
  // issueTicket hands out a path, and acceptUpgrade below takes the socket that is opened on it.
  t.shell.handleRequest('ndi:receive', (_c, ...args) => issueTicket(args[0], args[1], args[2]));
  t.shell.handleRequest(GUEST_ESCAPE, (context) => void escapes.push(context));
  t.shell.addSocketRoute(RECEIVE_ROUTE, acceptUpgrade);
}, 60_000);
afterEach(async () => {
  await evaluate('window.stop?.()').catch(() => {});
  await w?.destroy();
  w = null;
  // Emptied once the window is gone, so the next test counts only its own requests.
  seen.length = 0;
});
afterAll(async () => {
  if (process.env.HV_TEST_LOG) console.log(t?.log.join('\n'));
  stopReceiving();
  await t?.close();
  // The server calls back only when its open connections have ended, so the shell with the guest
  // page is closed first.
  await new Promise((r) => site?.close(r));
  await display?.stop();
  standIn?.remove();
  rmSync(tmp, { recursive: true, force: true });
});

describe('a page of another computer', () => {
  it('gets hvNdi and Escape in its own top frame only, never hv or the binding', async () => {
    w = await t.shell.openWindow({
      url: `${siteOrigin}/screen`,
      site: siteOrigin,
      bounds: { x: 0, y: 0, width: 640, height: 360 },
    });
    // No instance was named above, yet a window opened with site has to end up in 'screen'.
    expect(w.instance).toBe('screen');
    // typeof of an undeclared name gives 'undefined' without throwing, so the missing names can be
    // asked for directly; hvNdi itself has to exist, or the expression fails.
    expect(await evaluate('[typeof hvNdi.attach, typeof hv, typeof __hvBridge, location.origin]')).toEqual([
      'function',
      'undefined',
      'undefined',
      siteOrigin,
    ]);
    // The sandboxed frame and the data: frame have origins of their own; the frame of another origin is
    // never loaded at all.
    const reports = await until(async () => {
      const r = await evaluate<Array<{ at: string; ndi: string; binding: string; hv: string }>>('reports');
      return r.length >= 2 ? r : null;
    });
    expect(reports).toEqual([
      { at: 'null', ndi: 'undefined', binding: 'undefined', hv: 'undefined' },
      { at: 'null', ndi: 'undefined', binding: 'undefined', hv: 'undefined' },
    ]);
    // A fetch of the third frame would stand here as /other.
    expect(pagesSeen()).toEqual(['/screen']);

    await w.automation!.focusPage();
    await w.automation!.key({ key: 'Escape' });
    await until(() => escapes.length > 0);
    // The request has to carry the very window in which the key was pressed.
    expect(escapes[0]!.window).toBe(w);
  });

  it('receives an NDI source over the program origin, whose socket it may open only once', async () => {
    process.env.HV_STANDIN_VIDEO = 'RGBX 4x2 24';
    w = await t.shell.openWindow({
      url: `${siteOrigin}/`,
      site: siteOrigin,
      bounds: { x: 0, y: 0, width: 640, height: 360 },
    });
    await evaluate(`attach('CAMERA (Cam 1)')`);
    await expect.poll(() => evaluate<string[]>('statuses'), { timeout: 5000 }).toEqual(['waiting', 'live']);
    // A canvas is 300 wide unless told otherwise, so 4 comes from the 4x2 picture set above and
    // shows that it reached the canvas.
    expect(await evaluate(`document.getElementById('c').width`)).toBe(4);

    // A ticket the page was not handed, from the page's origin, has no pass: the secret is still needed.
    const ticket = issueTicket('CAMERA (Cam 1)', false, false) as { path: string };
    // Resolves with the HTTP status of a refused upgrade, or with 101 if the socket opens, so a
    // wrongly accepted socket shows as a wrong number and not as a hang.
    const status = await new Promise<number>((resolve) => {
      const ws = new WebSocket(`${t.shell.origin.replace('http', 'ws')}${ticket.path}`, {
        origin: siteOrigin,
      });
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('open', () => {
        ws.close();
        resolve(101);
      });
    });
    expect(status).toBe(403);
  });

  it('goes nowhere off its origin and opens no windows', async () => {
    w = await t.shell.openWindow({
      url: `${siteOrigin}/`,
      site: siteOrigin,
      bounds: { x: 0, y: 0, width: 640, height: 360 },
    });
    const before = t.shell.windows().length;
    const other = siteOrigin.replace('127.0.0.1', 'localhost');
    expect(await evaluate(`window.open(${JSON.stringify(`${other}/popup`)})`)).toBeNull();
    // A link that asks for a new window gets one from the browser, which the shell closes.
    await evaluate(
      `(() => { const a = document.createElement('a'); a.href = ${JSON.stringify(`${other}/link`)}; a.target = '_blank'; document.body.append(a); a.click(); return true; })()`,
    );
    await evaluate(`location.href = ${JSON.stringify(`${other}/away`)}; true`);
    // Nor by a redirect of its own origin's.
    await evaluate(`location.href = '/bounce'; true`);
    // The next navigation waits until the server has seen this one, as setting a new address too
    // early would cancel it.
    await until(() => seen.includes('/bounce'));
    // Its own origin's reloads and addresses are fine.
    await evaluate(`location.href = '/again'; true`);
    await until(() => seen.includes('/again'));
    // Gives a stray request for /popup, /link, /away or /elsewhere time to reach the server, where
    // the list below would show it.
    await new Promise((r) => setTimeout(r, 500));
    expect(pagesSeen().filter((p) => p !== '/')).toEqual(['/bounce', '/again']);
    expect(t.shell.windows().length).toBe(before);
    // A load asked for by the program itself is held to the site's origin too.
    await expect(w.load(`${other}/x`)).rejects.toThrow();
  });

  it('is loaded again after a crash and opened again after a hang, with its guest bridge', async () => {
    w = await t.shell.openWindow({
      url: `${siteOrigin}/screen`,
      site: siteOrigin,
      bounds: { x: 0, y: 0, width: 640, height: 360 },
    });
    // Listening starts before the crash, since 'loaded' may follow soon after 'gone'.
    const loaded = next(w, 'loaded');
    void sessionOf(w)
      .send('Page.crash')
      .catch(() => {});
    await next(w, 'gone');
    await loaded;
    expect(await evaluate('[typeof hvNdi.attach, location.href]')).toEqual([
      'function',
      `${siteOrigin}/screen`,
    ]);

    const again = next(w, 'loaded');
    // The endless loop starts from a timer, so that this evaluation can still return before the
    // page hangs.
    await evaluate('setTimeout(() => { for (;;) {} }, 0); true');
    await next(w, 'unresponsive');
    await again;
    expect(await evaluate('[typeof hvNdi.attach, location.href]')).toEqual([
      'function',
      `${siteOrigin}/screen`,
    ]);
    // After both recoveries exactly one window is left in 'screen': the hung page was replaced,
    // not joined by a second window.
    expect(t.shell.windows().filter((x) => x.instance === 'screen')).toEqual([w]);
  }, 60_000);

  it('shows black and says so when its page cannot be reached', async () => {
    const failures: string[][] = [];
    // The listener goes in with the options, because the load may fail before openWindow has
    // returned a window to listen on.
    w = await t.shell.openWindow({
      url: `${siteOrigin}/drop`,
      site: siteOrigin,
      bounds: { x: 0, y: 0, width: 640, height: 360 },
      backgroundColor: '#000000',
      listeners: { loadFailed: (...args) => void failures.push(args) },
    });
    await until(() => failures.length > 0);
    expect(failures[0]![2]).toBe(`${siteOrigin}/drop`);
    const { data, info } = await sharp(await w.capturePng())
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Gives red, green and blue of one pixel. In a picture 640 wide with 4 channels, 10, 10 starts
    // at byte (10 * 640 + 10) * 4 = 25640. Taking the channel count from info keeps this right
    // with or without alpha.
    const at = (x: number, y: number) => [
      ...data.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3),
    ];
    for (const [x, y] of [
      [10, 10],
      [info.width >> 1, info.height >> 1],
    ])
      expect(at(x!, y!)).toEqual([0, 0, 0]);
    // Escape still reaches the program from the black page.
    escapes.length = 0;
    await w.automation!.focusPage();
    await w.automation!.key({ key: 'Escape' });
    // The cleanup after each test does not empty escapes, so without the reset above an entry from
    // the first test would end this wait at once.
    await until(() => escapes.length > 0);
  });
});
