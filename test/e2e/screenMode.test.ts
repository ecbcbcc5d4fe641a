// Screen mode in the real program, on loopback only: the section in the Screens panel starts it on this
// program's own remote-control server, the window shows the output page, Escape and "Stop showing" close
// it, and a main computer that cannot be reached is asked again every 5 s.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellWindow } from '../../src/main/shell/types';
import type { ScreenModeState } from '../../src/shared/remote/screenMode';
import { TYPE_ADDRESS } from '../../src/shared/remote/screenMode';
import { type ConsoleRun, startConsole } from './harness/console';
import { freePort } from './harness/ports';

const SECTION = 'Show a screen from another computer';

describe('screen mode', () => {
  let run: ConsoleRun;
  let port: number;
  let config: string;
  const operator = <T>(expression: string) => run.page.auto.evaluate<T>(expression);
  const screenWindow = () => run.shell.windows().find((w) => w.instance === 'screen') ?? null;
  const settings = () => JSON.parse(readFileSync(join(run.userData, 'screen-mode.json'), 'utf8'));
  const heard = () => operator<ScreenModeState[]>('window.screenModeHeard');
  const inScreen = <T>(w: ShellWindow, expression: string) => w.automation!.evaluate<T>(expression);

  beforeAll(async () => {
    port = await freePort();
    config = mkdtempSync(join(tmpdir(), 'hv-config-'));
    run = await startConsole({}, { env: { HV_REMOTE_PORT: String(port), XDG_CONFIG_HOME: config } });
    await operator('window.hv.remoteSetEnabled(true)');
    await operator(
      `(window.screenModeHeard = [], window.hv.onScreenModeChanged((s) => window.screenModeHeard.push(s)), true)`,
    );
    await run.page.click({ role: 'button', name: 'Screens' });
    await run.page.find({ role: 'dialog', name: 'Screens' });
  }, 90_000);
  afterAll(async () => {
    await run?.stop();
    rmSync(config, { recursive: true, force: true });
  });

  it('starts from the section on this computer, shows the output page, and Escape keeps it for next time', async () => {
    const { page } = run;
    // Folded at first: no address field until the section is opened by keyboard.
    expect(await page.findAll({ label: "Main computer's address" })).toEqual([]);
    await page.focus({ role: 'button', name: SECTION });
    await page.press('Enter');
    await page.find({ label: "Main computer's address" });
    // Never used here: no address, the main display, both boxes ticked.
    expect(
      await operator(`(() => {
        const s = [...document.querySelectorAll('section')].find((x) => x.textContent.includes(${JSON.stringify(SECTION)}));
        return {
          address: s.querySelector('input[type=text]').value,
          placeholder: s.querySelector('input[type=text]').placeholder,
          show: s.querySelector('select').selectedOptions[0].textContent,
          boxes: [...s.querySelectorAll('input[type=checkbox]')].map((b) => b.checked),
          text: s.innerText,
        };
      })()`),
    ).toMatchObject({ address: '', placeholder: '192.168.1.20', show: 'Main display', boxes: [true, true] });
    const text = await page.text();
    for (const line of [
      'For a computer such as the lobby PC: it shows one screen of the main computer full screen, and receives live video (NDI) itself. On the main computer, add a screen with the display set to Another computer; its address is shown there.',
      'Show it whenever Halvaren opens',
      'Open Halvaren when this computer starts',
      'The first time, type the code from the main computer on the screen. Press Esc on this computer to close it.',
    ])
      expect(text).toContain(line);
    expect(await page.accessibility()).toEqual([]);

    // A public address is refused with the sentence, as an alert, and nothing opens.
    await page.fill({ label: "Main computer's address" }, '8.8.8.8');
    await page.click({ role: 'button', name: 'Start showing' });
    await page.waitForText(TYPE_ADDRESS);
    expect(await operator(`document.querySelector('[role=alert]')?.textContent`)).toBe(TYPE_ADDRESS);
    expect(screenWindow()).toBeNull();
    expect(existsSync(join(run.userData, 'screen-mode.json'))).toBe(false);

    await page.fill({ label: "Main computer's address" }, `127.0.0.1:${port}`);
    // Reached by keyboard from the address, with its focus shown.
    await page.click({ label: "Main computer's address" });
    for (let i = 0; i < 4; i++) await page.press('Tab');
    expect(await page.focused()).toMatchObject({ tag: 'button', text: 'Start showing' });
    expect(await page.focusRingShown()).toBe(true);
    await page.press('Enter');
    const address = `http://127.0.0.1:${port}`;
    await page.find({ role: 'button', name: 'Stop showing' }, 20_000);
    expect(
      await operator(`document.querySelector('input[type=text][placeholder="192.168.1.20"]').value`),
    ).toBe(address);
    await page.waitForText('Showing');
    expect(settings()).toEqual({ address, displayId: null, auto: true, openAtLogin: true });
    expect((await heard()).map((s) => s.showing)).toEqual([false, true]);
    // The server sent the window on to the output page, which gets no bridge of this computer but NDI.
    const w = screenWindow()!;
    await expect
      .poll(() => inScreen(w, 'location.href'), { timeout: 10_000 })
      .toBe(`${address}/output/output.html`);
    expect(await inScreen(w, '[typeof window.hv, typeof window.hvNdi.attach]')).toEqual([
      'undefined',
      'function',
    ]);
    // No login item under a data folder of its own.
    expect(existsSync(join(config, 'autostart'))).toBe(false);
    // It pairs as a screen with the code the main computer shows.
    const { code } = await operator<{ code: string }>('window.hv.remoteState()');
    expect(
      await inScreen(
        w,
        `fetch('/remote/pair', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ code: '${code}', name: 'Lobby', role: 'screen' }) }).then((r) => r.status)`,
      ),
    ).toBe(200);

    await w.automation!.focusPage();
    // The window closes on the key going down: there is nothing left to take the key up, and the browser
    // may close the page before it answers for the key.
    await w.automation!.key({ key: 'Escape', type: 'down' }).catch((e: Error) => {
      if (e.name !== 'TargetCloseError' && !/Target closed/.test(e.message)) throw e;
    });
    await page.waitForNoText('Stop showing', 10_000);
    expect(await page.findAll({ role: 'button', name: 'Start showing' })).toHaveLength(1);
    expect(screenWindow()).toBeNull();
    expect(settings().auto).toBe(true);
    expect((await heard()).map((s) => s.showing)).toEqual([false, true, false]);
  });

  it('"Stop showing" closes it and stops showing it at start-up; the form and the pairing stay', async () => {
    const { page } = run;
    await page.click({ role: 'button', name: 'Start showing' });
    await page.find({ role: 'button', name: 'Stop showing' }, 20_000);
    // Its browser was ended with its window and started again: the pairing was kept in its own profile.
    const w = screenWindow()!;
    await expect
      .poll(() => inScreen(w, `fetch('/remote/me').then((r) => r.json()).then((m) => [m.paired, m.role])`), {
        timeout: 10_000,
      })
      .toEqual([true, 'screen']);
    await page.click({ role: 'button', name: 'Stop showing' });
    await page.waitForNoText('Stop showing', 10_000);
    // The window closes and says so first; the file is written after.
    await expect.poll(() => settings().auto, { timeout: 10_000 }).toBe(false);
    expect(screenWindow()).toBeNull();
    expect(
      await operator(
        `[...document.querySelectorAll('section input[type=checkbox]')].slice(-2).map((b) => b.checked)`,
      ),
    ).toEqual([true, true]);
  });

  it('asks a main computer that cannot be reached again every 5 s, showing black meanwhile', async () => {
    const asked: number[] = [];
    // A stand-in that takes each request and drops it unanswered. The browser itself tries a dropped
    // request once more at once: requests less than a second apart are one try.
    const tries = () => asked.filter((t, i) => i === 0 || t - asked[i - 1]! > 1000);
    const standIn: Server = createHttpServer((req) => {
      asked.push(Date.now());
      req.socket.destroy();
    });
    await new Promise<void>((r) => standIn.listen(0, '127.0.0.1', () => r()));
    const standInPort = (standIn.address() as AddressInfo).port;
    try {
      const answer = await operator<{ ok: boolean }>(
        `window.hv.screenModeStart({ address: '127.0.0.1:${standInPort}', displayId: null, auto: false, openAtLogin: false })`,
      );
      expect(answer.ok).toBe(true);
      await expect.poll(() => tries().length, { timeout: 20_000, interval: 200 }).toBeGreaterThanOrEqual(2);
      const [first, second] = tries();
      const gap = second! - first!;
      expect(gap).toBeGreaterThanOrEqual(4900);
      expect(gap).toBeLessThan(15_000);
      const { data, info } = await sharp(await screenWindow()!.capturePng())
        .raw()
        .toBuffer({ resolveWithObject: true });
      const middle = ((info.height >> 1) * info.width + (info.width >> 1)) * info.channels;
      expect([...data.subarray(middle, middle + 3)]).toEqual([0, 0, 0]);
    } finally {
      await operator('window.hv.screenModeStop(true)');
      await new Promise((r) => standIn.close(r));
    }
  }, 40_000);
});
