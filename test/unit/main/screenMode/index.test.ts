import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScreenMode, RETRY_MS, type ScreenMode } from '../../../../src/main/screenMode';
import { SETTINGS_FILE } from '../../../../src/main/screenMode/settings';
import { FakeShell, type FakeWindow } from '../../../../src/main/shell/fake';
import type { ShellDisplay } from '../../../../src/main/shell/types';
import { TYPE_ADDRESS } from '../../../../src/shared/remote/screenMode';

const DISPLAYS: ShellDisplay[] = [
  { id: 1, label: 'Main', x: 0, y: 0, width: 1920, height: 1080, primary: true },
  { id: 2, label: 'Lobby', x: 1920, y: 0, width: 1280, height: 720, primary: false },
];

let dir: string;
let shell: FakeShell;
let operator: FakeWindow;
let logins: boolean[];

async function make(env: NodeJS.ProcessEnv = {}): Promise<ScreenMode> {
  const mode = createScreenMode({
    shell,
    userDataDir: dir,
    env,
    loginItem: { set: async (on) => void logins.push(on) },
    log: () => {},
  });
  await mode.begin();
  return mode;
}

const saved = () => JSON.parse(readFileSync(join(dir, SETTINGS_FILE), 'utf8'));
const screenWindows = () => shell.windows().filter((w) => w.instance === 'screen') as FakeWindow[];
const showing = () => operator.sentOn('screenmode:changed').map((s) => (s as { showing: boolean }).showing);

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'hv-screen-mode-'));
  shell = new FakeShell(DISPLAYS);
  operator = (await shell.openWindow({ url: '/operator/index.html' })) as FakeWindow;
  logins = [];
});
afterEach(() => {
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

describe('starting screen mode', () => {
  it('saves the settings, sets the login item and opens the other computer’s screen page', async () => {
    const mode = await make();
    const answer = await mode.start({
      address: ' 192.168.1.20 ',
      displayId: 2,
      auto: true,
      openAtLogin: true,
    });
    const state = {
      address: 'http://192.168.1.20:4747',
      displayId: 2,
      auto: true,
      openAtLogin: true,
    };
    expect(answer).toEqual({ ok: true, state: { ...state, showing: true } });
    expect(saved()).toEqual(state);
    expect(logins).toEqual([true]);
    const [w] = screenWindows();
    expect(w!.url()).toBe('http://192.168.1.20:4747/screen');
    expect(w!.options).toMatchObject({ site: 'http://192.168.1.20:4747', displayId: 2, fullscreen: true });
    expect(w!.displayId()).toBe(2);
    expect(showing()).toEqual([false, true]);
  });

  it.each([
    ['text', '2'],
    ['a display that was removed', 7],
    ['none', null],
  ])('shows on the primary display for a display id of %s', async (_, displayId) => {
    const mode = await make();
    await mode.start({ address: '10.0.0.5', displayId, auto: false, openAtLogin: false });
    expect(screenWindows()[0]!.displayId()).toBe(1);
    expect((await mode.get()).displayId).toBe(typeof displayId === 'number' ? displayId : null);
  });

  it('refuses an address that is not on the local network and changes nothing', async () => {
    writeFileSync(
      join(dir, SETTINGS_FILE),
      JSON.stringify({ address: 'http://10.0.0.5:4747', displayId: null, auto: true, openAtLogin: false }),
    );
    const mode = await make();
    await mode.stop(false);
    const before = readFileSync(join(dir, SETTINGS_FILE), 'utf8');
    for (const address of ['', '8.8.8.8', 'https://10.0.0.5', 42])
      expect(await mode.start({ address, auto: true })).toEqual({ ok: false, message: TYPE_ADDRESS });
    expect(readFileSync(join(dir, SETTINGS_FILE), 'utf8')).toBe(before);
    expect(screenWindows()).toEqual([]);
    expect(logins).toEqual([]);
  });

  it('uses the saved address when none is given', async () => {
    const mode = await make();
    await mode.start({ address: 'lobby-pc.local:5000', auto: true });
    const answer = await mode.start({ address: null, auto: false, openAtLogin: false });
    expect(answer).toMatchObject({ ok: true, state: { address: 'http://lobby-pc.local:5000', auto: false } });
    // Starting again closed the first window and opened a new one.
    expect(screenWindows()).toHaveLength(1);
    expect(showing()).toEqual([false, true, false, true]);
  });

  it('is not full screen in windowed mode, and never touches the login item under HV_USER_DATA', async () => {
    const mode = await make({ HV_OUTPUT_MODE: 'windowed', HV_USER_DATA: dir });
    await mode.start({ address: '10.0.0.5', openAtLogin: true });
    expect(screenWindows()[0]!.fullscreen).toBe(false);
    expect(logins).toEqual([]);
  });

  it('fails with the reason when the settings cannot be written', async () => {
    const file = join(dir, 'not-a-folder');
    writeFileSync(file, '');
    const mode = createScreenMode({ shell, userDataDir: file, env: {}, loginItem: { set: async () => {} } });
    await mode.begin();
    await expect(mode.start({ address: '10.0.0.5' })).rejects.toThrow();
    expect(screenWindows()).toEqual([]);
  });

  it('opens one window when two starts meet', async () => {
    const mode = await make();
    await Promise.all([mode.start({ address: '10.0.0.5' }), mode.start({ address: '10.0.0.6' })]);
    expect(screenWindows().map((w) => w.url())).toEqual(['http://10.0.0.6:4747/screen']);
  });
});

describe('a page that cannot be loaded', () => {
  it('is tried again every 5 s while the window is open', async () => {
    const mode = await make();
    await mode.start({ address: '10.0.0.5' });
    const w = screenWindows()[0]!;
    const load = vi.spyOn(w, 'load');
    vi.useFakeTimers();
    w.failLoad('ConnectionRefused', 'no answer', 'http://10.0.0.5:4747/output/output.html');
    vi.advanceTimersByTime(RETRY_MS - 1);
    expect(load).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(load).toHaveBeenCalledWith('http://10.0.0.5:4747/output/output.html');
    // Each failure sets the next try; a second failure meanwhile replaces the first.
    w.failLoad('ConnectionRefused', 'no answer', '');
    vi.advanceTimersByTime(RETRY_MS / 2);
    w.failLoad('ConnectionRefused', 'no answer', '');
    vi.advanceTimersByTime(RETRY_MS);
    expect(load.mock.calls).toEqual([
      ['http://10.0.0.5:4747/output/output.html'],
      ['http://10.0.0.5:4747/screen'],
    ]);
    w.failLoad('ConnectionRefused', 'no answer', '');
    vi.useRealTimers();
    await mode.stop(false);
    vi.useFakeTimers();
    vi.advanceTimersByTime(RETRY_MS * 2);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('closing', () => {
  it('Escape in the screen-mode window closes it and keeps showing at start-up; elsewhere it does nothing', async () => {
    const mode = await make();
    await mode.start({ address: '10.0.0.5', auto: true });
    await mode.escape(operator);
    await mode.escape(undefined);
    expect(screenWindows()).toHaveLength(1);
    await mode.escape(screenWindows()[0]);
    expect(screenWindows()).toEqual([]);
    expect(await mode.get()).toMatchObject({ showing: false, auto: true });
    expect(saved().auto).toBe(true);
    expect(showing()).toEqual([false, true, false]);
  });

  it('"Stop showing" closes it and turns showing at start-up off; a stop with nothing open still tells', async () => {
    const mode = await make();
    await mode.start({ address: '10.0.0.5', auto: true, openAtLogin: true });
    expect(await mode.stop(true)).toMatchObject({ showing: false, auto: false, openAtLogin: true });
    expect(saved()).toMatchObject({ auto: false, openAtLogin: true });
    await mode.stop(false);
    expect(showing()).toEqual([false, true, false, false]);
  });

  it('forgets the window when it closes by itself', async () => {
    const mode = await make();
    await mode.start({ address: '10.0.0.5' });
    await screenWindows()[0]!.destroy();
    expect((await mode.get()).showing).toBe(false);
    expect(showing()).toEqual([false, true, false]);
  });
});

describe('at start-up', () => {
  it.each([
    ['shows the screen when it is to show and the address is good', { address: '10.0.0.5', auto: true }, 1],
    ['opens nothing when it is not to show', { address: '10.0.0.5', auto: false }, 0],
    ['opens nothing for a saved address that is no good', { address: '8.8.8.8', auto: true }, 0],
  ])('%s', async (_, file, windows) => {
    writeFileSync(join(dir, SETTINGS_FILE), JSON.stringify(file));
    await make();
    expect(screenWindows()).toHaveLength(windows);
  });

  it('takes the defaults for a missing or unreadable file and for fields of the wrong type', async () => {
    const defaults = { address: '', displayId: null, auto: false, openAtLogin: false, showing: false };
    expect(await (await make()).get()).toEqual(defaults);
    writeFileSync(join(dir, SETTINGS_FILE), '{ not json');
    expect(await (await make()).get()).toEqual(defaults);
    writeFileSync(
      join(dir, SETTINGS_FILE),
      JSON.stringify({ address: 5, displayId: '2', auto: 'yes', openAtLogin: true }),
    );
    expect(await (await make()).get()).toEqual({ ...defaults, openAtLogin: true });
  });
});
