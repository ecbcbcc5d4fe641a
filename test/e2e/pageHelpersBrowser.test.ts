import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchTestBrowser } from './harness/browser';
import { startXvfb, type VirtualDisplay } from './harness/display';
import { bundlePageScript } from './harness/preload';

// The same page helpers in a plain browser, which has no bridge: a paired phone or a network screen.
const PAGE_SCRIPT = `
import { backgroundUrl, hv, isRemote, mediaUrl, swallowStrayDrops } from './src/renderer/shared/hv';
const w = window as unknown as Record<string, unknown>;
w.probe = async () => {
  const before = new DragEvent('drop', { cancelable: true });
  window.dispatchEvent(before);
  swallowStrayDrops();
  swallowStrayDrops();
  const over = new DragEvent('dragover', { cancelable: true, bubbles: true });
  const drop = new DragEvent('drop', { cancelable: true, bubbles: true });
  document.body.dispatchEvent(over);
  document.body.dispatchEvent(drop);
  let asked = '';
  await hv().getLive().catch((e: Error) => { asked = e.message; });
  return {
    isRemote,
    bg: backgroundUrl('sky 1.jpg'),
    none: backgroundUrl('') ?? null,
    media: mediaUrl('clip.mp4'),
    dropCancelledBefore: before.defaultPrevented,
    overCancelled: over.defaultPrevented,
    dropCancelled: drop.defaultPrevented,
    asked,
    sameObject: hv() === hv(),
  };
};
`;

describe('page helpers in a plain browser', () => {
  let display: VirtualDisplay;
  let chrome: Awaited<ReturnType<typeof launchTestBrowser>>;
  let server: Server;
  let origin: string;

  beforeAll(async () => {
    const js = await bundlePageScript(PAGE_SCRIPT);
    server = createServer((req, res) => {
      if (req.url === '/page.js') res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(js);
      else if (req.url === '/remote/rpc')
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":false}');
      else
        res
          .writeHead(200, { 'Content-Type': 'text/html' })
          .end('<!doctype html><script src="/page.js"></script>');
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    display = await startXvfb();
    chrome = await launchTestBrowser(display.display);
  });
  afterAll(async () => {
    await chrome?.close();
    await new Promise((r) => server?.close(r));
    await display?.stop();
  });

  it('uses the remote-control addresses, relays requests, and swallows stray drops', async () => {
    const page = await chrome.browser.newPage();
    await page.goto(`${origin}/`);
    const r = await page.evaluate(() => (window as unknown as { probe(): Promise<unknown> }).probe());
    await page.close();
    expect(r).toEqual({
      isRemote: true,
      bg: '/remote/media/bg/sky%201.jpg',
      none: null,
      media: '/remote/media/media/clip.mp4',
      dropCancelledBefore: false,
      overCancelled: true,
      dropCancelled: true,
      asked: 'That did not work.',
      sameObject: true,
    });
  });
});
