/*
 * Checks what a page may not do: leave the program's origin, open windows, hold permissions such
 * as the camera, or be replaced by a dropped file. One window on page.html is shared, so the tests
 * have to leave that page loaded; the random marker set by its script reveals a reload, as a new
 * load draws a new number. Addresses meant for the system end up in a FakeExternal whose opened
 * list is compared whole, so nothing that runs before that comparison may add to it.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeExternal } from '../../src/main/shell/fake';
import type { ShellWindow } from '../../src/main/shell/types';
import { startXvfb, type VirtualDisplay } from './harness/display';
import { sessionOf, startTestShell, type TestShell, until } from './harness/shell';

/**
 * The zero body margin and the 40 by 40 block put the link under the point 12, 12, where the test
 * of new windows clicks.
 */
const PAGE = `<!doctype html><title>Guarded</title><body style="margin:0">
  <a id="web" href="https://example.org/help" target="_blank" style="display:block;width:40px;height:40px">help</a>
<script>
  window.marker = Math.random();
  window.markerNow = () => window.marker;
  window.go = (url) => { location.href = url; return true; };
  window.openIt = (url) => String(window.open(url));
  window.permission = (name) => navigator.permissions.query({ name }).then((p) => p.state, (e) => 'error ' + e.message);
</script>`;

describe('guards on every page', () => {
  let display: VirtualDisplay;
  let t: TestShell;
  let w: ShellWindow;
  const external = new FakeExternal();

  beforeAll(async () => {
    display = await startXvfb({ fresh: true });
    t = await startTestShell(
      display.display,
      { 'page.html': PAGE, 'other.html': '<title>Other</title>' },
      {
        platform: { external },
      },
    );
    w = await t.shell.openWindow({ url: '/page.html' });
  });
  afterAll(async () => {
    await t?.close();
    await display?.stop();
  });

  it.each([
    ['another site', 'https://example.org/'],
    ['another port of this computer', 'http://127.0.0.1:9/'],
    ['a file', 'file:///etc/passwd'],
  ])('navigating to %s leaves the page as it was', async (_what, url) => {
    const marker = await w.callPageFunction('markerNow');
    await w.callPageFunction('go', url);
    // The test expects nothing to happen, so a fixed pause gives a wrongly allowed navigation time
    // to show.
    await new Promise((r) => setTimeout(r, 500));
    expect(await w.callPageFunction('markerNow')).toBe(marker);
    expect(w.url()).toMatch(/\/page\.html$/);
    // The page is asked for its address as well, so the result does not rest on the shell's own
    // record of it.
    const r = await sessionOf(w).send('Runtime.evaluate', {
      expression: 'location.href',
      returnByValue: true,
    });
    expect(r.result.value).toBe(`${t.shell.origin}/page.html`);
  });

  it('a page of the program may be navigated to', async () => {
    const other = await t.shell.openWindow({ url: '/page.html' });
    await other.callPageFunction('go', '/other.html');
    await until(async () => {
      const r = await sessionOf(other).send('Runtime.evaluate', {
        expression: 'document.title',
        returnByValue: true,
      });
      return r.result.value === 'Other';
    });
    await other.destroy();
  });

  it('new windows are never opened: web and mail addresses go to the system programs', async () => {
    // window.open gives null when no window is made, and the page turns that into the text 'null'.
    expect(await w.callPageFunction('openIt', 'https://example.org/a?b=1')).toBe('null');
    expect(await w.callPageFunction('openIt', 'mailto:help@example.org?subject=Hello%20there')).toBe('null');
    expect(await w.callPageFunction('openIt', '/other.html')).toBe('null');
    // A user's click on a link that asks for a new window.
    for (const type of ['mousePressed', 'mouseReleased'] as const) {
      await sessionOf(w).send('Input.dispatchMouseEvent', {
        type,
        x: 12,
        y: 12,
        button: 'left',
        clickCount: 1,
      });
    }
    await until(() => external.opened.length >= 3);
    // The wait above ends at the third entry; this pause lets a late fourth one turn up, such as
    // one for /other.html.
    await new Promise((r) => setTimeout(r, 1500));
    // Four attempts leave three entries: /other.html is handed to nobody. The mail address is
    // taken apart, and its subject Hello%20there arrives decoded.
    expect(external.opened).toEqual([
      { kind: 'url', target: 'https://example.org/a?b=1' },
      { kind: 'mail', target: 'help@example.org', subject: 'Hello there', body: undefined },
      { kind: 'url', target: 'https://example.org/help' },
    ]);
    // A page target whose address lies outside the program's origin would be a window that did
    // open; a blank page would count too.
    const pages = await sessionOf(w).send('Target.getTargets');
    expect(pages.targetInfos.filter((i) => i.type === 'page' && !i.url.startsWith(t.shell.origin))).toEqual(
      [],
    );
  });

  it.each([
    ['local-fonts', 'granted'],
    ['geolocation', 'denied'],
    ['notifications', 'denied'],
    ['camera', 'denied'],
    ['clipboard-read', 'denied'],
  ])('the permission %s is %s', async (name, state) => {
    // A query that fails comes back as 'error' with its message, so a name the browser does not
    // know cannot pass as denied.
    expect(await w.callPageFunction('permission', name)).toBe(state);
  });

  it('a file dropped outside any drop zone does not replace the page', async () => {
    const file = join(t.dir, 'photo.txt');
    writeFileSync(file, 'not a page');
    const marker = await w.callPageFunction('markerNow');
    const data = { items: [], files: [file], dragOperationsMask: 1 };
    // The events follow the order of a real drag, each one awaited, at a point well away from the
    // link.
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
      await sessionOf(w).send('Input.dispatchDragEvent', { type, x: 200, y: 200, data });
    }
    await new Promise((r) => setTimeout(r, 500));
    expect(await w.callPageFunction('markerNow')).toBe(marker);
  });
});
