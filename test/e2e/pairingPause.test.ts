// Wrong codes from many devices pause pairing for everyone: the operator's Mobile panel and the pairing
// page of a tablet typing the right code say why, the panel counts the time down, and pairing works again
// after it. All traffic stays on loopback; the wrong codes come from thirty loopback addresses.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RemoteState } from '../../src/shared/channels';
import { launchTestBrowser } from './harness/browser';
import { type ConsoleRun, startConsole } from './harness/console';
import { freePort } from './harness/ports';

const PANEL_NOTE =
  /Pairing is paused for (1 minute|\d+ seconds?): too many wrong codes were typed on this network/;
const DEVICE_NOTE =
  /Too many wrong codes were typed, so pairing is paused\. Try again in (1 minute|\d+ seconds?)\./;
const NICS = () => ({ eth0: [{ address: '192.168.50.10', family: 'IPv4', internal: false }] }) as never;

function wrongCode(port: number, code: string, from: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const body = JSON.stringify({ code });
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/remote/pair',
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: { 'Content-Type': 'application/json' },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('pairing paused by wrong codes', () => {
  let run: ConsoleRun;
  let port: number;
  let chrome: Awaited<ReturnType<typeof launchTestBrowser>>;

  const operator = <T>(expression: string) => run.page.auto.evaluate<T>(expression);
  const secondsIn = (text: string, note: RegExp) => {
    const left = note.exec(text)?.[1];
    return left === '1 minute' ? 60 : Number.parseInt(left ?? '', 10);
  };

  beforeAll(async () => {
    port = await freePort();
    run = await startConsole({}, { env: { HV_REMOTE_PORT: String(port) }, interfaces: NICS });
    await operator('window.hv.remoteSetEnabled(true)');
    chrome = await launchTestBrowser(run.env.DISPLAY as string, ['--headless=new']);
  });
  afterAll(async () => {
    await chrome?.close();
    await run?.stop();
  });

  it('says so in the Mobile panel and on the pairing page with the time left, and pairs once it is over', async () => {
    await run.page.click({ role: 'button', name: 'Mobile' });
    await run.page.waitForText('Connect a phone or tablet');
    expect(await run.page.text()).not.toMatch(PANEL_NOTE);

    const { code } = await operator<RemoteState>('window.hv.remoteState()');
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    for (let i = 1; i <= 30; i++) expect(await wrongCode(port, wrong, `127.0.7.${i}`)).toBe(401);

    await run.page.until(async () => PANEL_NOTE.test(await run.page.text()), 5_000, 'the pause in the panel');
    const first = secondsIn(await run.page.text(), PANEL_NOTE);
    expect(first).toBeGreaterThan(50);
    expect(first).toBeLessThanOrEqual(60);

    // A person at a fresh device types the right code and learns why it is refused.
    const tablet = await (await chrome.browser.createBrowserContext()).newPage();
    await tablet.setViewport({ width: 1024, height: 768, hasTouch: true });
    await tablet.goto(`http://127.0.0.1:${port}/`);
    const codeField = 'input[autocomplete="one-time-code"]';
    await tablet.waitForSelector(codeField);
    const right = (await operator<RemoteState>('window.hv.remoteState()')).code;
    await tablet.type(codeField, right);
    await tablet.click('button[type="submit"]');
    await tablet.waitForFunction(
      (t) => new RegExp(t).test(document.body.textContent),
      {},
      DEVICE_NOTE.source,
    );
    const alert = await tablet.$eval('[role="alert"]', (e) => e.textContent);
    expect(alert).toMatch(DEVICE_NOTE);

    // The panel counts down, and its note goes when the pause is over.
    await run.page.until(
      async () => secondsIn(await run.page.text(), PANEL_NOTE) < first - 1,
      5_000,
      'the panel to count down',
    );
    await run.page.waitForNoText('Pairing is paused', 70_000);

    const now = (await operator<RemoteState>('window.hv.remoteState()')).code;
    await tablet.type(codeField, now);
    await tablet.click('button[type="submit"]');
    await tablet.waitForFunction(() => !document.querySelector('input[autocomplete="one-time-code"]'), {
      timeout: 10_000,
    });
    expect((await operator<RemoteState>('window.hv.remoteState()')).devices).toHaveLength(1);
  }, 150_000);
});
