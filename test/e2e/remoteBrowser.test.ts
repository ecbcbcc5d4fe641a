// A tablet in the real program: a second Chromium pairs with the code the operator sees, then runs the
// console and the phone remote through the browser twin of the bridge, on loopback only.

import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, HTTPRequest, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outputWindows } from '../../src/main/screens/outputWindows';
import type { RemoteState } from '../../src/shared/channels';
import type { LibrarySnapshot } from '../../src/shared/library/records';
import type { LiveState } from '../../src/shared/live/liveState';
import { launchTestBrowser } from './harness/browser';
import { type ConsoleRun, startConsole } from './harness/console';
import { headingItem, service, song, songItem } from './harness/library';
import { freePort } from './harness/ports';
import { bundlePageScript } from './harness/preload';
import { shownIn, supportReportText } from './harness/supportReport';

const require = createRequire(import.meta.url);

// The twin itself in the tablet's page, beside the page's own, for the members no control calls.
const TWIN_SCRIPT = `
import { remoteHv, uploadFiles } from './src/renderer/shared/remoteHv';
(window as unknown as Record<string, unknown>).twin = { remoteHv, uploadFiles };
`;

const grace = song('Amazing Grace', 'Verse 1\nAmazing grace how sweet\n\nVerse 2\nThrough many dangers');
const light = song('Shine', 'Chorus\nShine on us');
const sunday = service('Sunday', '2026-01-04', [headingItem('Welcome'), songItem(grace), songItem(light)]);

describe('a tablet in the browser', () => {
  let run: ConsoleRun;
  let base: string;
  let chrome: Awaited<ReturnType<typeof launchTestBrowser>>;
  let context: BrowserContext;
  let tab: Page;
  let twinJs: string;
  const shots = process.env.HV_TEST_SHOTS;

  const operator = <T>(expression: string) => run.page.auto.evaluate<T>(expression);
  const operatorLive = () => operator<LiveState>('window.hv.getLive()');
  const text = (page: Page) => page.evaluate(() => document.body.textContent);
  const waitText = (page: Page, want: string, timeout = 10_000) =>
    page.waitForFunction((t) => document.body.textContent.includes(t), { timeout }, want);
  const until = async <T>(check: () => Promise<T>, what: string, ms = 10_000): Promise<T> => {
    const end = Date.now() + ms;
    for (;;) {
      const v = await check().catch(() => undefined);
      if (v) return v;
      if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  };
  const shot = async (page: Page, name: string) => {
    if (shots) await page.screenshot({ path: join(shots, `${name}.png`) as `${string}.png` });
  };
  const clickButton = async (page: Page, name: string) => {
    const button = await page.waitForSelector(`::-p-aria([name="${name}"][role="button"])`, {
      timeout: 5_000,
    });
    await button?.click();
  };
  const twin = async () => {
    if (!(await tab.evaluate(() => 'twin' in window))) await tab.evaluate(twinJs);
  };
  const outputText = () => {
    const w = outputWindows()[0];
    if (!w?.automation) throw new Error('No output window.');
    return w.automation.evaluate<string>('document.body.innerText');
  };

  /** Pairs a fresh browser profile and answers its page, showing the console or the phone remote. */
  const pairTablet = async (width: number) => {
    const page = await (await chrome.browser.createBrowserContext()).newPage();
    await page.setViewport({ width, height: 800, hasTouch: true });
    await page.goto(`${base}/`);
    await page.waitForSelector('input[autocomplete="one-time-code"]');
    const code = (await operator<RemoteState>('window.hv.remoteState()')).code;
    await page.type('input[autocomplete="one-time-code"]', code);
    await clickButton(page, 'Connect');
    return page;
  };

  beforeAll(async () => {
    twinJs = await bundlePageScript(TWIN_SCRIPT);
    const port = await freePort();
    base = `http://127.0.0.1:${port}`;
    // The output windows read their mode from the process, as the program's own start does.
    process.env.HV_OUTPUT_MODE = 'windowed';
    run = await startConsole(
      { songs: [grace, light], services: [sunday] },
      { env: { HV_REMOTE_PORT: String(port), HV_OUTPUT_MODE: 'windowed' } },
    );
    await operator('window.hv.remoteSetEnabled(true)');
    chrome = await launchTestBrowser(run.env.DISPLAY as string, ['--headless=new']);
    context = await chrome.browser.createBrowserContext();
    tab = await context.newPage();
    await tab.setViewport({ width: 1024, height: 768, hasTouch: true });
  });
  afterAll(async () => {
    await chrome?.close();
    await run?.stop();
    delete process.env.HV_OUTPUT_MODE;
  });

  it('pairs with the code the operator sees, keeping the name after a wrong code, then shows the console', async () => {
    await tab.goto(`${base}/`);
    const codeField = 'input[autocomplete="one-time-code"]';
    await tab.waitForSelector(codeField);
    expect(await tab.evaluate(() => document.activeElement?.getAttribute('autocomplete'))).toBe(
      'one-time-code',
    );
    await shot(tab, 'tablet-pairing');
    const { code } = await operator<RemoteState>('window.hv.remoteState()');
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    await tab.type(codeField, `${wrong.slice(0, 3)}x${wrong.slice(3)}`);
    expect(await tab.$eval(codeField, (e) => (e as HTMLInputElement).value)).toBe(wrong);
    await tab.type('input[placeholder="Front row iPad"]', 'Front row');
    await clickButton(tab, 'Connect');
    await waitText(tab, 'That code is not right. Check the code on the main computer.');
    expect(await tab.$eval(codeField, (e) => (e as HTMLInputElement).value)).toBe('');
    expect(await tab.$eval('input[placeholder="Front row iPad"]', (e) => (e as HTMLInputElement).value)).toBe(
      'Front row',
    );
    expect(await tab.$eval('button[type="submit"]', (e) => (e as HTMLButtonElement).disabled)).toBe(true);

    // A right code replaces the card without a reload.
    await tab.evaluate(() => {
      (window as unknown as { stayed: boolean }).stayed = true;
    });
    const right = (await operator<RemoteState>('window.hv.remoteState()')).code;
    // Pasted as a message shows it, in two groups: the blank goes and all six digits stay.
    await tab.focus(codeField);
    await tab.keyboard.sendCharacter(`${right.slice(0, 3)} ${right.slice(3)}`);
    expect(await tab.$eval(codeField, (e) => (e as HTMLInputElement).value)).toBe(right);
    await clickButton(tab, 'Connect');
    await waitText(tab, 'Amazing Grace');
    expect(await tab.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
    expect(await tab.evaluate(() => document.documentElement.classList.contains('remote'))).toBe(true);
    const devices = (await operator<RemoteState>('window.hv.remoteState()')).devices;
    expect(devices.map((d) => d.name)).toEqual(['Front row']);

    // The program's own window never asks whether it is paired and offers no simple view.
    expect(
      await operator<unknown>(
        `({ asked: performance.getEntriesByType('resource').some((e) => e.name.includes('/remote/me')),
            simple: document.body.textContent.includes('Simple view'),
            remote: document.documentElement.classList.contains('remote') })`,
      ),
    ).toEqual({ asked: false, simple: false, remote: false });

    await twin();
    const fromTablet = await tab.evaluate(() =>
      (window as unknown as { twin: { remoteHv: { getLive(): Promise<unknown> } } }).twin.remoteHv.getLive(),
    );
    expect(fromTablet).toEqual(await operatorLive());
  });

  it('keeps the pairing code and the cookie out of the support report', async () => {
    const { code } = await operator<RemoteState>('window.hv.remoteState()');
    const cookies = (await tab.cookies()).map((c) => c.value);
    expect(cookies.length).toBeGreaterThan(0);
    const report = await supportReportText(run);
    expect(shownIn(report, [code, ...cookies])).toEqual([]);
  });

  it('refuses quitting without a request, and uploads dropped files one after another at their places', async () => {
    await twin();
    const sent: string[] = [];
    const note = (r: HTTPRequest) => sent.push(r.url());
    tab.on('request', note);
    const quit = await tab.evaluate(() =>
      (window as unknown as { twin: { remoteHv: { quit(): Promise<void> } } }).twin.remoteHv.quit().then(
        () => 'quit',
        (e: Error) => e.message,
      ),
    );
    expect(quit).toBe('Do this on the main computer.');
    expect(sent).toEqual([]);

    // Dropped on the slides, the three files go to the end of the service: places 3, 4 and 5.
    const drop = (names: string[]) =>
      tab.evaluate((files: string[]) => {
        const dt = new DataTransfer();
        for (const n of files) dt.items.add(new File([`Verse 1\n${n} line`], n, { type: 'text/plain' }));
        const grid = document.querySelector('main[aria-label="Slides"]') as HTMLElement;
        // On the grid's end, past every section: the files go to the end of the service.
        const target =
          [...grid.querySelectorAll('button')].find((b) => b.textContent?.startsWith('Add songs')) ?? grid;
        target.dispatchEvent(
          new DragEvent('dragover', { dataTransfer: dt, bubbles: true, cancelable: true }),
        );
        target.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
      }, names);
    await drop(['a.txt', 'b.txt', 'c.txt']);
    const titles = await until(async () => {
      const lib = await operator<LibrarySnapshot>('window.hv.getLibrary()');
      const s = lib.services.find((x) => x.id === sunday.id);
      const items = s?.items ?? [];
      if (items.length < 6) return undefined;
      return items.slice(3).map((i) => lib.songs.find((x) => i.kind === 'song' && x.id === i.songId)?.title);
    }, 'the three songs in the service');
    expect(titles).toEqual(['a', 'b', 'c']);
    expect(
      sent.filter((u) => u.includes('/remote/upload')).map((u) => new URL(u).searchParams.get('index')),
    ).toEqual(['3', '4', '5']);
    tab.off('request', note);

    // Chosen on the device, a file goes to the end of the service; a dismissed chooser leaves nothing.
    const chosen = join(mkdtempSync(join(tmpdir(), 'hv-tablet-file-')), 'g.txt');
    writeFileSync(chosen, 'Verse 1\nChosen line');
    const add = 'Add songs, pictures or videos to this service';
    const [picker] = await Promise.all([tab.waitForFileChooser(), clickButton(tab, add)]);
    expect(picker.isMultiple()).toBe(true);
    await picker.accept([chosen]);
    await until(async () => {
      const lib = await operator<LibrarySnapshot>('window.hv.getLibrary()');
      const last = lib.services.find((x) => x.id === sunday.id)?.items[6];
      return last?.kind === 'song' && lib.songs.find((x) => x.id === last.songId)?.title === 'g';
    }, 'the chosen song at the end of the service');
    // A dismissed chooser answers nothing left out, so the notices of the last drop go.
    await drop(['notes.docx']);
    await waitText(tab, 'notes.docx: This file type is not supported yet');
    const [dismissed] = await Promise.all([tab.waitForFileChooser(), clickButton(tab, add)]);
    await dismissed.cancel();
    await until(async () => (await tab.$$('input[type="file"]')).length === 0, 'the chooser to go');
    await tab.waitForFunction(() => !document.body.textContent.includes('notes.docx:'), { timeout: 10_000 });

    // The second of three fails on the way: the others still land and it is named in the notices.
    await tab.setRequestInterception(true);
    const cut = (r: HTTPRequest) => {
      if (r.isInterceptResolutionHandled()) return;
      if (r.url().includes('/remote/upload') && r.url().includes('name=e.txt')) void r.abort();
      else void r.continue();
    };
    tab.on('request', cut);
    const answer = await tab.evaluate(() => {
      const files = ['d.txt', 'e.txt', 'f.txt'].map((n) => new File([`Verse 1\n${n}`], n));
      return (
        window as unknown as { twin: { uploadFiles(k: string, f: File[]): Promise<unknown> } }
      ).twin.uploadFiles('songs', files);
    });
    tab.off('request', cut);
    await tab.setRequestInterception(false);
    expect(answer).toEqual({
      imported: ['d.txt', 'f.txt'],
      skipped: [{ file: 'e.txt', reason: 'The file could not be sent' }],
    });
  });

  it('chooses the phone remote below 760 px unless a view is remembered, and switches on request', async () => {
    const phone = await context.newPage();
    const view = async (width: number, stored: string | null) => {
      await phone.setViewport({ width, height: 800, hasTouch: true });
      await phone.goto(`${base}/`);
      await phone.evaluate((v) => {
        if (v === null) localStorage.removeItem('hl.view');
        else localStorage.setItem('hl.view', v);
      }, stored);
      await phone.reload();
      await phone.waitForFunction(
        () =>
          document.body.textContent.includes('Full view') ||
          document.body.textContent.includes('Amazing Grace'),
      );
      return (await text(phone)).includes('Full view') ? 'simple' : 'full';
    };
    expect(await view(759, null)).toBe('simple');
    expect(await phone.evaluate(() => localStorage.getItem('hl.view'))).toBeNull();
    expect(await view(760, null)).toBe('full');
    expect(await view(759, 'full')).toBe('full');
    expect(await view(1024, 'simple')).toBe('simple');
    expect(await view(390, 'grid')).toBe('full');
    await clickButton(phone, 'Simple view');
    await waitText(phone, 'Full view');
    expect(await phone.evaluate(() => localStorage.getItem('hl.view'))).toBe('simple');
    await clickButton(phone, 'Full view');
    await waitText(phone, 'Amazing Grace');
    expect(await phone.evaluate(() => localStorage.getItem('hl.view'))).toBe('full');
    await phone.close();
  });

  it('runs the service from the phone remote: Start, the end of the service, and Black on every screen', async () => {
    await tab.setViewport({ width: 390, height: 780, hasTouch: true, deviceScaleFactor: 2 });
    await tab.evaluate(() => localStorage.removeItem('hl.view'));
    await tab.reload();
    await waitText(tab, 'Nothing on screen yet');
    expect(
      await tab.$eval(
        'select[aria-label="Service"]',
        (e) => (e as HTMLSelectElement).selectedOptions[0]?.text,
      ),
    ).toBe('Sunday');
    await waitText(tab, 'Amazing grace how sweet');
    expect(await text(tab)).toContain('Start');
    await shot(tab, 'phone-remote-start');
    await run.page.waitForNoText('Live');
    await clickButton(tab, 'Start');
    // The operator's running order marks the section sent from the phone.
    await run.page.waitForText('Live');
    await until(
      async () => (await operatorLive()).slide?.lines.join(' ') === 'Amazing grace how sweet',
      'live',
    );
    await until(
      async () => (await outputText()).includes('Amazing grace how sweet'),
      'the output to draw it',
    );
    await waitText(tab, 'On screen · 1 of');
    // The songs brought in made "g" the service's last section.
    await clickButton(tab, 'g');
    await waitText(tab, 'End of the service');
    await until(
      async () => (await outputText()).includes('Chosen line'),
      'the output to draw the last slide',
    );
    expect(await tab.$eval('button[aria-pressed="true"]', (e) => e.textContent)).toBe('g');
    const next = await tab.waitForSelector('::-p-aria([name="Next →"][role="button"])');
    expect(await next?.evaluate((e) => (e as HTMLButtonElement).disabled)).toBe(true);
    await shot(tab, 'phone-remote-end');
    await clickButton(tab, 'Black');
    await until(async () => {
      const modes = Object.values((await operatorLive()).outputs).map((o) => o.mode);
      return modes.length > 0 && modes.every((m) => m === 'black');
    }, 'every screen black');
    await waitText(tab, 'Screens are black');
    await until(async () => !(await outputText()).includes('Chosen line'), 'the output to go black');
    await shot(tab, 'phone-remote-black');
    await clickButton(tab, 'Black');
    await waitText(tab, 'On screen · ');
  });

  it("sends a slide tapped in the tablet's console live: LIVE in the operator window and drawn on the output", async () => {
    await tab.setViewport({ width: 1024, height: 768, hasTouch: true });
    await tab.reload();
    await waitText(tab, 'Through many dangers');
    const at = await tab.evaluate(() => {
      const el = [...document.querySelectorAll<HTMLElement>('button[data-slide]')].find((b) =>
        b.textContent?.includes('Through many dangers'),
      );
      el?.scrollIntoView({ block: 'nearest' });
      const r = el?.getBoundingClientRect();
      return r ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
    });
    expect(at).not.toBeNull();
    await tab.touchscreen.tap(at?.x ?? 0, at?.y ?? 0);
    await run.page.until(
      () =>
        run.page.auto.evaluate<boolean>(
          `[...document.querySelectorAll('button[data-slide][aria-pressed="true"]')].some((b) => b.textContent.includes('Through many dangers') && b.textContent.includes('LIVE'))`,
        ),
      10_000,
      'the operator window to mark the slide LIVE',
    );
    await until(async () => (await outputText()).includes('Through many dangers'), 'the output to draw it');
    await tab.setViewport({ width: 390, height: 780, hasTouch: true, deviceScaleFactor: 2 });
    await tab.reload();
    await waitText(tab, 'Full view');
  });

  it('takes a library change as only what changed, and carries on while another device is forgotten', async () => {
    const other = await pairTablet(1024);
    await waitText(other, 'Sunday');
    await waitText(tab, 'Amazing Grace');
    await tab.evaluate(() => {
      const w = window as unknown as { reconnects: number };
      w.reconnects = 0;
      window.addEventListener('hl-remote-reconnected', () => w.reconnects++);
    });
    const wholeFetches: string[] = [];
    const watch = (r: HTTPRequest) => {
      if (r.postData()?.includes('"library:get"')) wholeFetches.push(r.url());
    };
    tab.on('request', watch);
    try {
      await operator(`window.hv.saveSong(${JSON.stringify({ ...grace, title: 'Amazing Grace, patched' })})`);
      await waitText(tab, 'Amazing Grace, patched');
      expect(wholeFetches).toEqual([]);

      const { devices } = await operator<RemoteState>('window.hv.remoteState()');
      const newest = devices.at(-1);
      expect(newest?.name).not.toBe('Front row');
      await operator(`window.hv.remoteForget(${JSON.stringify(newest?.id)})`);
      await other.waitForSelector('input[autocomplete="one-time-code"]', { timeout: 15_000 });
      await operator(`window.hv.dispatch({ type: 'toggle', mode: 'black' })`);
      await waitText(tab, 'Screens are black');
      await operator(`window.hv.dispatch({ type: 'toggle', mode: 'black' })`);
      expect(await tab.evaluate(() => (window as unknown as { reconnects: number }).reconnects)).toBe(0);
    } finally {
      tab.off('request', watch);
      await other.browserContext().close();
      await operator(`window.hv.saveSong(${JSON.stringify(grace)})`);
    }
  });

  it('catches up after the main computer restarts tablet control, and goes back to pairing when forgotten', async () => {
    await tab.evaluate(() => {
      const w = window as unknown as { reconnects: number };
      w.reconnects = 0;
      window.addEventListener('hl-remote-reconnected', () => w.reconnects++);
    });
    await operator('window.hv.remoteSetEnabled(false)');
    await operator(`window.hv.dispatch({ type: 'toggle', mode: 'black' })`);
    await operator('window.hv.remoteSetEnabled(true)');
    await tab.waitForFunction(() => (window as unknown as { reconnects: number }).reconnects > 0, {
      timeout: 15_000,
    });
    await waitText(tab, 'Screens are black');
    await operator(`window.hv.dispatch({ type: 'toggle', mode: 'black' })`);

    const { devices } = await operator<RemoteState>('window.hv.remoteState()');
    const id = devices.find((d) => d.name === 'Front row')?.id;
    await operator(`window.hv.remoteForget(${JSON.stringify(id)})`);
    await tab.waitForSelector('input[autocomplete="one-time-code"]', { timeout: 15_000 });
    expect(await text(tab)).toContain('To control the presentation from this device');
  });

  it('has no serious accessibility finding and finger-sized controls on every tablet page', async () => {
    const axe = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
    const check = async (page: Page, name: string) => {
      await page.evaluate(axe);
      const found = await page.evaluate(async () => {
        const w = window as unknown as {
          axe: {
            run(d: Document): Promise<{ violations: { id: string; impact: string; nodes: unknown[] }[] }>;
          };
        };
        const r = await w.axe.run(document);
        return r.violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => `${v.id} ×${v.nodes.length}`);
      });
      const small = await page.evaluate(() =>
        [
          ...document.querySelectorAll<HTMLElement>(
            'button, select, a[href], input, [role="button"], [role="tab"]',
          ),
        ]
          .filter(
            (e) =>
              !(e instanceof HTMLInputElement && ['checkbox', 'radio', 'file', 'range'].includes(e.type)),
          )
          .map((e) => ({ e, r: e.getBoundingClientRect() }))
          .filter(({ r, e }) => r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== 'hidden')
          .filter(({ r }) => r.height < 44)
          .map(
            ({ e, r }) =>
              `${e.tagName} "${e.getAttribute('aria-label') ?? e.textContent?.trim()}" ${r.height}px`,
          ),
      );
      // Nothing reaches past the screen's width, so nothing needs a sideways scroll.
      const wide = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('body *')]
          .filter((e) => e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).overflowX !== 'hidden')
          .map((e) => e.className || e.tagName),
      );
      expect({ name, found, small, wide }).toEqual({ name, found: [], small: [], wide: [] });
    };
    const pairing = await context.newPage();
    await pairing.setViewport({ width: 390, height: 780, hasTouch: true });
    await pairing.goto(`${base}/`);
    await pairing.waitForSelector('input[autocomplete="one-time-code"]');
    await shot(pairing, 'phone-pairing');
    await check(pairing, 'pairing');
    await pairing.close();

    const phone = await pairTablet(390);
    await waitText(phone, 'Full view');
    await waitText(phone, 'Amazing Grace');
    await check(phone, 'phone remote');
    await phone.close();

    const console = await pairTablet(1024);
    await waitText(console, 'Simple view');
    await waitText(console, 'Amazing Grace');
    await shot(console, 'tablet-console');
    await check(console, 'console');
    await console.close();
  });
});
