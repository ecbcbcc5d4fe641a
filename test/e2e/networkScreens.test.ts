// The Mobile panel, the network screen help and the network screen page in the real program. The program
// lists fixed addresses in place of this computer's, which are only shown, never reached: every request
// here goes to the loopback server.
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { createRequire } from 'node:module';
import type { NetworkInterfaceInfo } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import type { BrowserContext, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RemoteState } from '../../src/shared/channels';
import type { LibrarySnapshot, Output } from '../../src/shared/library/records';
import type { DisplaysPayload } from '../../src/shared/screens/displays';
import { launchTestBrowser } from './harness/browser';
import { type ConsoleRun, startConsole } from './harness/console';
import { freePort } from './harness/ports';

const require = createRequire(import.meta.url);

const nic = (address: string, internal = false): NetworkInterfaceInfo => ({
  address,
  netmask: '255.255.255.0',
  family: 'IPv4',
  mac: '00:00:00:00:00:00',
  internal,
  cidr: `${address}/24`,
});
const LOOPBACK = { lo: [nic('127.0.0.1', true)] };
// A public address of the computer is never listed.
const ON_NETWORK = { ...LOOPBACK, eth0: [nic('192.168.50.10'), nic('8.8.4.4')], wlan0: [nic('10.20.30.40')] };

const network = (id: string, name: string, lookId: string): Output => ({
  id,
  name,
  lookId,
  enabled: true,
  target: { kind: 'network' },
  allowOperatorDisplay: false,
});

describe('network screens', () => {
  let run: ConsoleRun;
  let port: number;
  let base: string;
  let nics: NodeJS.Dict<NetworkInterfaceInfo[]> = ON_NETWORK;
  let chrome: Awaited<ReturnType<typeof launchTestBrowser>>;
  const contexts: BrowserContext[] = [];
  const shots = process.env.HV_TEST_SHOTS;

  const operator = <T>(expression: string) => run.page.auto.evaluate<T>(expression);
  const remoteState = () => operator<RemoteState>('window.hv.remoteState()');
  const library = () => operator<LibrarySnapshot>('window.hv.getLibrary()');
  const addOutputs = async (...outputs: Output[]) => {
    const lib = await library();
    await operator(`window.hv.saveOutputs(${JSON.stringify([...lib.outputs, ...outputs])})`);
  };
  const panelText = () => operator<string>('document.querySelector(\'[role="dialog"]\')?.innerText ?? ""');
  const waitText = (page: Page, want: string, timeout = 10_000) =>
    page.waitForFunction((t) => document.body.textContent.includes(t), { timeout }, want);
  const shot = async (page: Page, name: string) => {
    if (shots) await page.screenshot({ path: join(shots, `${name}.png`) as `${string}.png` });
  };
  /** Pairs from the loopback address as a tablet would, with no Origin header. */
  const pairTablet = async (name: string) => {
    const { code } = await remoteState();
    const res = await fetch(`${base}/remote/pair`, { method: 'POST', body: JSON.stringify({ code, name }) });
    expect(res.status).toBe(200);
  };
  /** A browser profile of its own at "/screen", with every request it makes noted. */
  const screenPage = async () => {
    const context = await chrome.browser.createBrowserContext();
    contexts.push(context);
    const page = await context.newPage();
    await page.setViewport({ width: 960, height: 540 });
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await page.goto(`${base}/screen`);
    return { page, requests };
  };
  const pairScreen = async (page: Page, name: string, code?: string) => {
    await page.waitForSelector('input[autocomplete="one-time-code"]');
    await page.type('input[autocomplete="one-time-code"]', code ?? (await remoteState()).code);
    await page.type('input[placeholder="Lobby TV"]', name);
    await page.click('button[type="submit"]');
  };
  /** axe-core's serious and critical findings on a browser page: none. */
  const checkAxe = async (page: Page) => {
    await page.evaluate(readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8'));
    const found = await page.evaluate(async () => {
      const w = window as unknown as {
        axe: { run(d: Document): Promise<{ violations: { id: string; impact: string }[] }> };
      };
      const r = await w.axe.run(document);
      return r.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
    });
    expect(found).toEqual([]);
  };
  const cursorAt = (page: Page) =>
    page.evaluate(() => {
      const el = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      return el ? getComputedStyle(el).cursor : '';
    });

  beforeAll(async () => {
    port = await freePort();
    base = `http://127.0.0.1:${port}`;
    run = await startConsole({}, { env: { HV_REMOTE_PORT: String(port) }, interfaces: () => nics });
    chrome = await launchTestBrowser(run.env.DISPLAY as string, ['--headless=new']);
  });
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => {});
    await chrome?.close();
    await run?.stop();
  });

  it('shows the first address as a QR code and in the network help, forgets only the armed device, and says when there is no network', async () => {
    await run.page.click({ role: 'button', name: 'Mobile' });
    await run.page.waitForText('Nothing is paired yet.');
    expect(await panelText()).not.toContain('Connect a phone or tablet');
    await run.page.click({ role: 'checkbox', name: 'Let phones and tablets on this wifi control Halvaren' });
    await run.page.waitForText('Connect a phone or tablet');

    const first = `http://192.168.50.10:${port}`;
    const second = `http://10.20.30.40:${port}`;
    type Pixels = { width: number; height: number; data: number[] };
    const pixels = (await run.page.until(
      () =>
        operator<Pixels | null>(`(() => {
          const img = document.querySelector('img[alt="Code to scan with your phone or tablet camera"]');
          if (!img || !img.complete || img.naturalWidth === 0) return null;
          const c = document.createElement('canvas');
          c.width = img.naturalWidth;
          c.height = img.naturalHeight;
          const g = c.getContext('2d');
          g.drawImage(img, 0, 0);
          return { width: c.width, height: c.height, data: [...g.getImageData(0, 0, c.width, c.height).data] };
        })()`),
      10_000,
      'the QR picture',
    )) as Pixels;
    expect(pixels.width).toBe(220);
    const read = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height);
    expect(read?.data).toBe(first);
    expect(await operator('document.querySelector(\'[role="dialog"] strong\')?.textContent')).toBe(first);
    const { code } = await remoteState();
    const text = await panelText();
    expect(text).toContain(`or ${second}`);
    expect(text).toContain(code);
    expect(text).not.toContain('8.8.4.4');
    expect(text).not.toContain('/screen');
    expect(await run.page.accessibility()).toEqual([]);
    await run.page.screenshot('mobile-panel');

    // The help under a screen shown by another computer: every address followed by "/screen".
    const lib = await library();
    await addOutputs(network('net-hall', 'Hall', lib.looks[0]?.id ?? ''));
    await run.page.click({ role: 'button', name: 'Done' });
    await run.page.click({ role: 'button', name: 'Screens' });
    await run.page.waitForText(`${first}/screen`);
    const help = await operator<string>(`document.querySelector('[data-settings="net-hall"]').innerText`);
    expect(help).toContain(`or ${second}/screen`);
    expect(help).toContain(`The first time, type this code there: ${code}`);
    await run.page.screenshot('network-help');
    await run.page.click({ role: 'button', name: 'Done' });

    // Forget on A, then on B, then "Forget for good": only B goes, and A reads "Forget" again.
    await run.page.click({ role: 'button', name: 'Mobile' });
    await pairTablet('Pad A');
    await pairTablet('Pad B');
    await run.page.waitForText('Pad B');
    expect(await panelText()).toContain('Paired ');
    const forgets = await run.page.findAll({ role: 'button', name: 'Forget' });
    expect(forgets).toHaveLength(2);
    await run.page.clickAt(forgets[0]?.centre ?? { x: 0, y: 0 });
    await run.page.find({ role: 'button', name: 'Forget for good' });
    await run.page.click({ role: 'button', name: 'Forget' });
    expect(await run.page.findAll({ role: 'button', name: 'Forget' })).toHaveLength(1);
    await run.page.click({ role: 'button', name: 'Forget for good' });
    await run.page.waitForNoText('Pad B');
    expect((await remoteState()).devices.map((d) => d.name)).toEqual(['Pad A']);
    expect(await run.page.findAll({ role: 'button', name: 'Forget for good' })).toHaveLength(0);
    expect(await run.page.findAll({ role: 'button', name: 'Forget' })).toHaveLength(1);

    // Off every network: the hint in place of the code and the steps, then the code hint and "New code".
    nics = LOOPBACK;
    await run.page.click({ role: 'button', name: 'New code' });
    await run.page.waitForText('This computer is not on a network right now. Connect it to wifi');
    const offline = await panelText();
    expect(offline).not.toContain((await remoteState()).code);
    expect(offline).toContain('The code works once, then changes.');
    expect(await operator('!!document.querySelector(\'[role="dialog"] img\')')).toBe(false);
    expect(await run.page.findAll({ role: 'button', name: 'New code' })).toHaveLength(1);
    await run.page.click({ role: 'button', name: 'Done' });
    nics = ON_NETWORK;
    const left = (await library()).outputs.filter((o) => o.target.kind !== 'network');
    await operator(`window.hv.saveOutputs(${JSON.stringify(left)})`);
  });

  it('lets a browser paired as a tablet wait for a network output and show it by itself, staying a tablet', async () => {
    const context = await chrome.browser.createBrowserContext();
    contexts.push(context);
    const tablet = await context.newPage();
    await tablet.goto(`${base}/`);
    await tablet.waitForSelector('input[autocomplete="one-time-code"]');
    await tablet.type('input[autocomplete="one-time-code"]', (await remoteState()).code);
    await tablet.type('input[placeholder="Front row iPad"]', 'Side tablet');
    await tablet.click('button[type="submit"]');
    await tablet.waitForFunction(() => !document.querySelector('input[autocomplete="one-time-code"]'));
    await tablet.goto(`${base}/screen`);
    await waitText(tablet, 'No network screen is set up yet.');
    expect(await tablet.evaluate(() => document.querySelector('h1')?.textContent)).toBe(
      'Which screen is this?',
    );
    await checkAxe(tablet);
    await addOutputs(network('net-hall', 'Hall', (await library()).looks[0]?.id ?? ''));
    await tablet.waitForFunction(() => document.querySelector('[data-output="net-hall"]'), {
      timeout: 7_000,
    });
    const device = (await remoteState()).devices.find((d) => d.name === 'Side tablet');
    expect(device).toBeDefined();
    expect(device).not.toHaveProperty('role');
    // Its stream goes with it, so the next page is the only one to show the hall.
    await context.close();
    await run.page.until(
      async () => (await operator<DisplaysPayload>('window.hv.getDisplays()')).connected.length === 0,
      10_000,
      'the tablet to leave',
    );
  });

  it('pairs a network screen page as a screen, shows the only network output and what goes live, and offers a list when there are several', async () => {
    const a = await screenPage();
    await waitText(a.page, 'Halvaren screen');
    expect(await a.page.evaluate(() => document.activeElement?.getAttribute('autocomplete'))).toBe(
      'one-time-code',
    );
    expect(await cursorAt(a.page)).not.toBe('none');
    await checkAxe(a.page);
    await shot(a.page, 'network-screen-pairing');
    // A wrong code: the main computer's sentence, the code emptied, the name kept.
    const wrong = String((Number((await remoteState()).code) + 1) % 1_000_000).padStart(6, '0');
    await pairScreen(a.page, 'Lobby', wrong);
    await waitText(a.page, 'That code is not right. Check the code on the main computer.');
    const field = (sel: string) => a.page.$eval(sel, (e) => (e as HTMLInputElement).value);
    expect(await field('input[autocomplete="one-time-code"]')).toBe('');
    expect(await field('input[placeholder="Lobby TV"]')).toBe('Lobby');
    await pairScreen(a.page, ' TV');

    // Straight to showing the only network output, its stream opened as that screen's.
    await a.page.waitForFunction(() => document.querySelector('[data-output="net-hall"]'), {
      timeout: 15_000,
    });
    // The stream opens as the output page starts; the browser reports the request on its own time.
    await expect
      .poll(() => a.requests, { timeout: 10_000 })
      .toContain(`${base}/remote/events?screen=net-hall`);
    expect(await a.page.evaluate(() => localStorage.getItem('hl.screen'))).toBe('net-hall');
    expect(await cursorAt(a.page)).toBe('none');
    await run.page.until(
      async () => (await operator<DisplaysPayload>('window.hv.getDisplays()')).connected.includes('net-hall'),
      10_000,
      'the main computer to count the screen as connected',
    );
    expect((await remoteState()).devices.find((d) => d.name === 'Lobby TV')).toMatchObject({
      role: 'screen',
    });

    // A screen may only read: the end of a video is refused.
    const ended = await a.page.evaluate(() =>
      fetch('/remote/rpc', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ channel: 'live:mediaEnded', args: ['slide', 1] }),
      }).then((r) => r.status),
    );
    expect(ended).toBe(403);

    await operator(`window.hv.dispatch({ type: 'goLive', next: null,
      slide: { id: 'net-1', itemId: 'net-item', label: 'Verse 1', lines: ['Words for the hall'] } })`);
    await waitText(a.page, 'Words for the hall');
    await shot(a.page, 'network-screen-showing');

    // With two network outputs a second page offers both; one added on the main computer turns up by itself.
    const lookId = (await library()).looks[0]?.id ?? '';
    await addOutputs(network('net-foyer', 'Foyer', lookId));
    const b = await screenPage();
    await pairScreen(b.page, 'Foyer PC');
    await waitText(b.page, 'Which screen is this?');
    await b.page.waitForSelector('::-p-aria([name="Foyer"][role="button"])');
    expect(await cursorAt(b.page)).not.toBe('none');
    await addOutputs(network('net-balcony', 'Balcony', lookId));
    await b.page.waitForSelector('::-p-aria([name="Balcony"][role="button"])', { timeout: 7_000 });
    await checkAxe(b.page);
    await shot(b.page, 'network-screen-choosing');
    await b.page.click('::-p-aria([name="Foyer"][role="button"])');
    await b.page.waitForFunction(() => document.querySelector('[data-output="net-foyer"]'));
    await waitText(b.page, 'Words for the hall');
    await expect
      .poll(() => b.requests, { timeout: 10_000 })
      .toContain(`${base}/remote/events?screen=net-foyer`);
    await run.page.until(
      async () => {
        const { connected } = await operator<DisplaysPayload>('window.hv.getDisplays()');
        return connected.includes('net-hall') && connected.includes('net-foyer');
      },
      10_000,
      'both screens connected',
    );

    // The page address's output wins over the one this browser remembers, and is remembered in its place.
    const query = await a.page.browserContext().newPage();
    await query.goto(`${base}/output/output.html?outputId=net-balcony`);
    await query.waitForFunction(() => document.querySelector('[data-output="net-balcony"]'), {
      timeout: 10_000,
    });
    expect(await query.evaluate(() => localStorage.getItem('hl.screen'))).toBe('net-balcony');
  });

  it('says it is waiting while the main computer is away, and follows it again once it is back', async () => {
    const a = await screenPage();
    await pairScreen(a.page, 'Side wall');
    await a.page.waitForSelector('::-p-aria([name="Foyer"][role="button"])', { timeout: 15_000 });
    await a.page.click('::-p-aria([name="Foyer"][role="button"])');
    await a.page.waitForSelector('[data-output="net-foyer"]', { timeout: 15_000 });
    await operator('window.hv.remoteSetEnabled(false)');
    await waitText(a.page, 'Waiting for the main computer…');
    await shot(a.page, 'network-screen-waiting');
    await operator('window.hv.remoteSetEnabled(true)');
    await a.page.waitForFunction(() => !document.body.textContent.includes('Waiting for the main computer'), {
      timeout: 15_000,
    });
    await operator(`window.hv.dispatch({ type: 'goLive', next: null,
      slide: { id: 'net-back', itemId: 'net-item', label: 'Verse 1', lines: ['Back again'] } })`);
    await waitText(a.page, 'Back again');
  });

  // Last: the pause it makes holds every later pairing for a minute.
  it('says on the Mobile panel and on the pairing page that pairing is paused, with the time left', async () => {
    // Thirty wrong codes from ten addresses of this computer, three each: the ceiling over all addresses.
    const wrong = (from: string) =>
      new Promise<number>((resolve, reject) => {
        const req = request(
          { host: '127.0.0.1', port, path: '/remote/pair', method: 'POST', localAddress: from, agent: false },
          (res) => {
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          },
        );
        req.on('error', reject);
        req.end(JSON.stringify({ code: 'nope' }));
      });
    await run.page.click({ role: 'button', name: 'Mobile' });
    if (!(await remoteState()).enabled)
      await run.page.click({
        role: 'checkbox',
        name: 'Let phones and tablets on this wifi control Halvaren',
      });
    await run.page.waitForText('Connect a phone or tablet');
    // Wrong codes typed earlier in this run count too: the pause may begin before the thirtieth.
    const answers: number[] = [];
    for (let a = 0; a < 10; a++) for (let i = 0; i < 3; i++) answers.push(await wrong(`127.0.5.${a + 1}`));
    expect(new Set(answers)).toEqual(new Set(answers.includes(429) ? [401, 429] : [401]));
    await run.page.waitForText('Pairing is paused for ');
    expect(await panelText()).toMatch(
      /Pairing is paused for (1 minute|[1-5]?\d seconds): too many wrong codes were typed on this network\. Until then no phone or tablet can pair, even with the right code\./,
    );
    await run.page.screenshot('mobile-panel-paused');
    // A person at a fresh address with the right code is told why, and for how long.
    const { page } = await screenPage();
    await pairScreen(page, 'Lobby');
    await waitText(page, 'Too many wrong codes were typed, so pairing is paused. Try again in ');
    expect((await remoteState()).devices.map((d) => d.name)).not.toContain('Lobby');
    await run.page.click({ role: 'button', name: 'Done' });
  });
});
