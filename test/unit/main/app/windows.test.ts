import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  askBeforeQuit,
  CONSOLE_LEAD_MS,
  confirmQuit,
  createOperatorWindow,
  MIN_SHOWN_MS,
  onQuit,
  operatorDisplayId,
  QUIT_DEADLINE_MS,
  requestQuit,
  setAppShell,
  showSplash,
  windowHook,
  windowName,
  withWindowHook,
} from '../../../../src/main/app/windows';
import { hub } from '../../../../src/main/hub/state';
import { initSupportLog, stopSupportLog } from '../../../../src/main/log';
import {
  closeAllOutputWindows,
  configureOutputWindows,
  syncOutputWindows,
} from '../../../../src/main/screens/outputWindows';
import { createDialogs } from '../../../../src/main/shell/dialogs';
import { FakeShell, type FakeWindow } from '../../../../src/main/shell/fake';
import { type Shell, type ShellDisplay, WINDOW_CLOSED } from '../../../../src/main/shell/types';
import { CH } from '../../../../src/shared/channels';
import { UserFailure } from '../../../../src/shared/failure';
import { fakeDesktop } from '../shell/fakeDesktop';

const MAIN: ShellDisplay = { id: 1, label: 'Main', x: 0, y: 0, width: 1920, height: 1080, primary: true };
const SIDE: ShellDisplay = { id: 2, label: 'Side', x: 1920, y: 0, width: 1920, height: 1080, primary: false };

let raw: FakeShell;
let shell: Shell;
let exit: ReturnType<typeof vi.fn>;
let quitHook: ReturnType<typeof vi.fn>;
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

beforeEach(() => {
  raw = new FakeShell([MAIN, SIDE]);
  shell = withWindowHook(raw, windowHook);
  exit = vi.fn();
  quitHook = vi.fn();
  setAppShell(shell, exit as (code: number) => void);
  onQuit(quitHook as () => void);
  configureOutputWindows(shell, (id) => `/output/output.html?outputId=${id}`);
});
afterEach(() => {
  closeAllOutputWindows();
  vi.useRealTimers();
});

async function operator(): Promise<FakeWindow> {
  const w = (await createOperatorWindow(shell, null)) as FakeWindow;
  await settle();
  return w;
}

async function liveScreen(): Promise<FakeWindow> {
  syncOutputWindows([{ outputId: 'audience', displayId: 2, reason: 'ok' }], [{ ...SIDE }], 1);
  await settle();
  return raw.opened.find((w) => w.url().includes('outputId=audience'))!;
}

describe('quitting', () => {
  it.each([
    ['quits when the console was closed while it was coming up', new UserFailure('closed', WINDOW_CLOSED), 1],
    ['does not quit when the console could not open for another reason', new Error('no browser'), 0],
  ])('%s', async (_what, failure, exits) => {
    const failing = Object.assign(Object.create(shell) as Shell, {
      openWindow: () => Promise.reject(failure),
    });
    await expect(createOperatorWindow(failing, null)).rejects.toBe(failure);
    await settle();
    expect(exit).toHaveBeenCalledTimes(exits);
    if (exits) expect(exit).toHaveBeenCalledWith(0);
  });

  it('goes ahead at once with no screen live, running the quit hooks', async () => {
    await operator();
    expect(requestQuit()).toBe(true);
    await settle();
    expect(quitHook).toHaveBeenCalledOnce();
    expect(exit).toHaveBeenCalledWith(0);
    expect(raw.closed).toBe(true);
  });

  it('ends the process by the deadline when a quit hook never finishes', async () => {
    await operator();
    vi.useFakeTimers();
    onQuit(() => new Promise(() => {}));
    expect(requestQuit()).toBe(true);
    await vi.advanceTimersByTimeAsync(QUIT_DEADLINE_MS - 1);
    expect(exit).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(exit).toHaveBeenCalledWith(0);
  });

  it('asks the console while a screen is live, and runs no quit hook until the operator agrees', async () => {
    const op = await operator();
    const screen = await liveScreen();
    expect(requestQuit()).toBe(false);
    await settle();
    expect(op.sentOn(CH.appConfirmQuit)).toHaveLength(1);
    expect(op.focused).toBe(true);
    expect(quitHook).not.toHaveBeenCalled();
    expect(exit).not.toHaveBeenCalled();
    expect(screen.isDestroyed()).toBe(false);

    confirmQuit();
    await settle();
    expect(quitHook).toHaveBeenCalledOnce();
    expect(screen.isDestroyed()).toBe(true);
    expect(exit).toHaveBeenCalledWith(0);
    // Confirmed: nothing asks again.
    expect(askBeforeQuit()).toBe(false);
  });

  it('keeps the console open when its close button is pressed while screens are live', async () => {
    const op = await operator();
    await liveScreen();
    await op.close();
    await settle();
    expect(op.isDestroyed()).toBe(false);
    expect(op.sentOn(CH.appConfirmQuit)).toHaveLength(1);
    expect(quitHook).not.toHaveBeenCalled();
  });

  it('closes every screen and quits once the console has closed', async () => {
    const op = await operator();
    const screen = await liveScreen();
    await op.destroy();
    await settle();
    expect(screen.isDestroyed()).toBe(true);
    expect(quitHook).toHaveBeenCalledOnce();
    expect(exit).toHaveBeenCalledWith(0);
  });

  it.each([
    ['"Keep running" keeps everything running', 0, false],
    ['dismissing it keeps everything running', null, false],
    ['"Quit and turn off screens" quits', 1, true],
  ] as const)('with the console crashed, shows the warning box; %s', async (_what, answer, quits) => {
    const op = await operator();
    await liveScreen();
    op.crash();
    if (answer !== null) raw.dialogs.answers.push(answer);
    expect(requestQuit()).toBe(false);
    await settle();
    expect(raw.dialogs.calls).toEqual([
      {
        kind: 'warn',
        options: {
          message: 'Screens are live. Quit and turn them off?',
          buttons: ['Keep running', 'Quit and turn off screens'],
          defaultButton: 0,
        },
      },
    ]);
    expect(op.sentOn(CH.appConfirmQuit)).toEqual([]);
    expect(quitHook).toHaveBeenCalledTimes(quits ? 1 : 0);
    expect(exit).toHaveBeenCalledTimes(quits ? 1 : 0);
  });
});

describe('the warning box of the system', () => {
  it.each([
    ['Windows', 'windows', 'powershell', '{"button":1}', true],
    ['Windows', 'windows', 'powershell', '{"cancelled":true}', false],
    ['macOS', 'mac', 'osascript', '{"button":1}\n', true],
    ['macOS', 'mac', 'osascript', '{"cancelled":true}\n', false],
  ] as const)(
    'on %s asks with the two buttons, "Keep running" first, and acts on the answer (%s %s %s)',
    async (_, kind, program, stdout, quits) => {
      const fake = fakeDesktop(kind);
      try {
        Object.defineProperty(raw, 'dialogs', {
          value: createDialogs(fake.desktop, { env: {}, log: () => {} }),
        });
        const op = await operator();
        await liveScreen();
        op.crash();
        fake.reply(program, { stdout });
        expect(requestQuit()).toBe(false);
        await vi.waitFor(() => expect(fake.calls(program)).toHaveLength(1), 5_000);
        const [call] = fake.calls(program);
        if (kind === 'windows')
          expect(JSON.parse(call!.stdin)).toEqual({
            kind: 'warn',
            title: 'Halvaren',
            message: 'Screens are live. Quit and turn them off?',
            buttons: ['Keep running', 'Quit and turn off screens'],
            defaultButton: 0,
          });
        else
          expect(call!.argv).toEqual([
            'warn',
            'Halvaren',
            'Screens are live. Quit and turn them off?',
            'Keep running',
            'Quit and turn off screens',
            '0',
          ]);
        if (quits) await vi.waitFor(() => expect(exit).toHaveBeenCalledWith(0), 5_000);
        else {
          await new Promise((r) => setTimeout(r, 100));
          expect(exit).not.toHaveBeenCalled();
        }
      } finally {
        fake.cleanup();
      }
    },
  );
});

describe('the window hook', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'hv-hook-'));
    initSupportLog(dir, { version: '1', catchFailures: false });
  });
  afterEach(() => {
    stopSupportLog();
    rmSync(dir, { recursive: true, force: true });
  });

  it('sends the live state after the first load and after every reload, and logs by the window name', async () => {
    const w = (await shell.openWindow({ url: '/output/output.html?outputId=a%20b&x=1' })) as FakeWindow;
    await settle();
    const before = w.sentOn(CH.liveState).length;
    expect(before).toBeGreaterThan(0);
    w.crash('crashed');
    await w.reload();
    expect(w.sentOn(CH.liveState)).toHaveLength(before + 1);
    expect(w.sentOn(CH.liveState).at(-1)).toEqual(hub.live);
    const log = readFileSync(join(dir, 'logs', 'app.log'), 'utf8');
    expect(log).toContain('[window] a%20b stopped: crashed');
  });

  it('leaves windows opened before it was installed alone', async () => {
    const w = (await raw.openWindow({ url: '/splash.html', bridge: true })) as FakeWindow;
    await settle();
    expect(w.sentOn(CH.liveState)).toEqual([]);
  });

  it.each([
    ['/output/output.html?outputId=a%2Fb', 'a%2Fb'],
    ['/output/output.html?render=1&outputId=x', 'x'],
    ['/operator/index.html', 'operator'],
    ['/output/output.html?render=1', 'window'],
    // Another computer's page, whose address names nothing of this one.
    ['http://10.0.0.5:4747/output/output.html?outputId=x', 'screen mode'],
  ])('names %s as %s', async (url, name) => {
    const site = url.startsWith('http') ? new URL(url).origin : undefined;
    const w = await raw.openWindow({ url, site });
    expect(windowName(w)).toBe(name);
    await w.destroy();
    expect(windowName(w)).toBe('a window');
  });
});

describe('splash and console', () => {
  it('opens no splash with HV_NO_SPLASH set', async () => {
    expect(await showSplash(shell, { HV_NO_SPLASH: '1' })).toBeNull();
    expect(raw.opened).toEqual([]);
  });

  it('opens the console only once the splash has been up for its least time, then closes the splash', async () => {
    vi.useFakeTimers();
    const splash = await showSplash(shell, {});
    const splashWindow = raw.opened[0]!;
    expect(splashWindow.options).toMatchObject({ bridge: false, title: 'Halvaren' });
    expect(await splashWindow.getBounds()).toEqual({ x: 640, y: 410, width: 640, height: 260 });
    const pending = createOperatorWindow(shell, splash);
    await vi.advanceTimersByTimeAsync(MIN_SHOWN_MS - 10);
    expect(raw.opened).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(20);
    const op = (await pending) as FakeWindow;
    await vi.advanceTimersByTimeAsync(0);
    expect(op.options).toMatchObject({ bridge: true, title: 'Halvaren' });
    expect(op.options.show).not.toBe(false);
    expect(splashWindow.isDestroyed()).toBe(true);
    expect(await op.getBounds()).toEqual({ x: 240, y: 90, width: 1440, height: 900 });
  });

  it.each([
    ['the splash page was ready, not when opening it answered', 300],
    ['the app browser came up as the splash', 400],
  ])('counts the least time from when %s', async (what, early) => {
    vi.useFakeTimers();
    let putAway = 0;
    const source = what.startsWith('the app browser')
      ? Object.assign(Object.create(shell) as typeof shell, {
          takeSplash: async () => ({
            shownAt: Date.now() - early,
            keptAbove: async () => false,
            putAway: async () => void putAway++,
          }),
        })
      : // The window manager's part (keeping it off the taskbar) takes a while after the page is up.
        new Proxy(shell, {
          get: (target, prop) =>
            prop === 'openWindow'
              ? async (...args: Parameters<typeof shell.openWindow>) => {
                  const w = await target.openWindow(...args);
                  await new Promise((r) => setTimeout(r, early));
                  return w;
                }
              : Reflect.get(target, prop),
        });
    const pending = showSplash(source, {});
    if (!what.startsWith('the app browser')) await vi.advanceTimersByTimeAsync(early);
    const opening = createOperatorWindow(shell, await pending);
    const before = raw.opened.length;
    await vi.advanceTimersByTimeAsync(MIN_SHOWN_MS - early - 10);
    expect(raw.opened).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(20);
    await opening;
    await vi.advanceTimersByTimeAsync(0);
    expect(raw.opened).toHaveLength(before + 1);
    if (what.startsWith('the app browser')) expect(putAway).toBe(1);
  });

  it('opens the console early under a splash kept above all others, and moves it to its place when due', async () => {
    vi.useFakeTimers();
    let putAway = 0;
    const above = Object.assign(Object.create(shell) as typeof shell, {
      takeSplash: async () => ({
        shownAt: Date.now(),
        keptAbove: async () => true,
        putAway: async () => void putAway++,
      }),
    });
    const splash = await showSplash(above, {});
    const opening = createOperatorWindow(shell, splash);
    await vi.advanceTimersByTimeAsync(MIN_SHOWN_MS - CONSOLE_LEAD_MS - 10);
    expect(raw.opened).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(20);
    const op = (await opening) as FakeWindow;
    // Where the splash stands, hidden under it.
    expect(await op.getBounds()).toEqual({ x: 640, y: 410, width: 640, height: 260 });
    await vi.advanceTimersByTimeAsync(CONSOLE_LEAD_MS - 30);
    expect(putAway).toBe(0);
    await vi.advanceTimersByTimeAsync(20);
    expect(await op.getBounds()).toEqual({ x: 240, y: 90, width: 1440, height: 900 });
    expect(putAway).toBe(1);
  });

  it("finds the console's display from where it was moved, and the primary one once it has closed", async () => {
    const op = await operator();
    expect(operatorDisplayId(raw)).toBe(1);
    op.moveTo({ x: 2000, y: 100, width: 1440, height: 900 });
    expect(operatorDisplayId(raw)).toBe(2);
    await op.destroy();
    expect(operatorDisplayId(raw)).toBe(1);
  });
});
