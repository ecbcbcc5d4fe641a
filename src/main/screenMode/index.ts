// Screen mode: this computer shows one network screen of another computer that runs the program, full
// screen on a display of its choice. The window loads the other computer's "/screen" page, stays black
// and tries again every 5 s while it cannot, and closes with Escape.
import { GUEST_ESCAPE } from '../../bridge/guest';
import { CH } from '../../shared/channels';
import { failureDetail } from '../../shared/failure';
import {
  normalizeAddress,
  type ScreenModeSettings,
  type ScreenModeStartAnswer,
  type ScreenModeState,
  TYPE_ADDRESS,
} from '../../shared/remote/screenMode';
import { onQuit } from '../app/windows';
import type { Context } from '../context';
import { handleHere } from '../hub/registry';
import { logLine } from '../log';
import type { Shell, ShellWindow } from '../shell/types';
import { type LoginItem, platformLoginItem } from './loginItem';
import { readSettings, writeSettings } from './settings';

/** A page that could not be loaded is tried again after this long, for as long as the window is open. */
export const RETRY_MS = 5000;

export interface ScreenModeOptions {
  shell: Shell;
  userDataDir: string;
  env: NodeJS.ProcessEnv;
  loginItem?: LoginItem;
  log?: (text: string) => void;
}

export interface ScreenMode {
  /** Reads `screen-mode.json`, then shows the screen when it is to show at every start. */
  begin(): Promise<void>;
  /** "screenmode:get": the state once the settings have been read. */
  get(): Promise<ScreenModeState>;
  /** "screenmode:start": saves the settings, sets the login item and opens the window again. */
  start(next: unknown): Promise<ScreenModeStartAnswer>;
  /** "screenmode:stop": closes the window; `forget` also stops showing at start-up. */
  stop(forget: unknown): Promise<ScreenModeState>;
  /** Escape pressed in a page: closes the window only when it was the screen-mode window's own. */
  escape(from: ShellWindow | undefined): Promise<void>;
}

export function createScreenMode(o: ScreenModeOptions): ScreenMode {
  const log = o.log ?? ((text: string) => logLine('window', text));
  const loginItem = o.loginItem ?? platformLoginItem(o.env);
  let settings: ScreenModeSettings = { address: '', displayId: null, auto: false, openAtLogin: false };
  let win: ShellWindow | null = null;
  let retry: NodeJS.Timeout | null = null;
  // Opening and closing run one at a time, so at most one window ever exists.
  let turn: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const next = turn.then(work, work);
    turn = next.catch(() => {});
    return next;
  };
  let ready: Promise<void> = Promise.resolve();

  const state = (): ScreenModeState => ({ ...settings, showing: win !== null });
  // To the program's own windows; the screen-mode window's page belongs to another computer.
  const changed = () => o.shell.broadcast(CH.screenModeChanged, state(), win ? { except: win } : undefined);
  const cancelRetry = () => {
    if (retry) clearTimeout(retry);
    retry = null;
  };

  const close = async (): Promise<void> => {
    cancelRetry();
    const w = win;
    win = null;
    if (w && !w.isDestroyed()) await w.destroy().catch(() => {});
    changed();
  };

  const open = async (): Promise<void> => {
    await close();
    const address = normalizeAddress(settings.address);
    if (address === null) return;
    const pageAddress = `${address}/screen`;
    const display =
      (settings.displayId === null
        ? undefined
        : o.shell.displays().find((d) => d.id === settings.displayId)) ?? o.shell.primaryDisplay();
    const windowed = o.env.HV_OUTPUT_MODE === 'windowed';
    let opened: ShellWindow | null = null;
    // The window's log says why; it is tried again for as long as it is open.
    const failed = (_code: string, _description: string, url: string) => {
      if (opened !== null && opened !== win) return;
      cancelRetry();
      const again = url || pageAddress;
      retry = setTimeout(() => {
        retry = null;
        const w = win;
        if (w && !w.isDestroyed()) void w.load(again).catch(() => {});
      }, RETRY_MS);
    };
    const w = await o.shell.openWindow({
      url: pageAddress,
      site: new URL(address).origin,
      ...(display ? { displayId: display.id } : {}),
      fullscreen: !windowed,
      backgroundColor: '#000000',
      blankWhileGone: true,
      listeners: {
        loadFailed: failed,
        closed: () => {
          if (opened === null || win !== opened) return;
          cancelRetry();
          win = null;
          changed();
        },
      },
    });
    opened = w;
    if (w.isDestroyed()) return;
    win = w;
    changed();
  };

  const begin = async () => {
    settings = await readSettings(o.userDataDir);
    if (settings.auto && normalizeAddress(settings.address) !== null) {
      await inTurn(open).catch((e) => log(`screen mode could not start: ${failureDetail(e)}`));
    }
  };

  return {
    begin: () => {
      ready = begin();
      return ready;
    },
    get: async () => {
      await ready;
      return state();
    },
    start: async (next) => {
      await ready;
      const n = (typeof next === 'object' && next !== null ? next : {}) as Record<string, unknown>;
      const typed = n.address === undefined || n.address === null ? settings.address : n.address;
      const address = typeof typed === 'string' ? normalizeAddress(typed) : null;
      if (address === null) return { ok: false, message: TYPE_ADDRESS };
      return inTurn(async () => {
        const displayId =
          typeof n.displayId === 'number' && Number.isFinite(n.displayId) ? n.displayId : null;
        settings = { address, displayId, auto: n.auto === true, openAtLogin: n.openAtLogin === true };
        await writeSettings(o.userDataDir, settings);
        // A test's or a second copy's own data folder never changes this computer's login.
        if (!o.env.HV_USER_DATA) {
          await loginItem
            .set(settings.openAtLogin)
            .catch((e) => log(`the login item could not be set: ${failureDetail(e)}`));
        }
        await open();
        return { ok: true as const, state: state() };
      });
    },
    stop: async (forget) => {
      await ready;
      return inTurn(async () => {
        await close();
        if (forget === true) {
          settings = { ...settings, auto: false };
          await writeSettings(o.userDataDir, settings);
        }
        return state();
      });
    },
    escape: async (from) => {
      if (!from || from !== win) return;
      await inTurn(async () => {
        if (from === win) await close();
      });
    },
  };
}

export function init(ctx: Context): void {
  const screenMode = createScreenMode({ shell: ctx.shell, userDataDir: ctx.userDataDir, env: ctx.env });
  handleHere(ctx.shell, CH.screenModeGet, () => screenMode.get());
  handleHere(ctx.shell, CH.screenModeStart, (_request, next) => screenMode.start(next));
  handleHere(ctx.shell, CH.screenModeStop, (_request, forget) => screenMode.stop(forget));
  // One way: the page of the screen-mode window says Escape was pressed.
  ctx.shell.handleRequest(GUEST_ESCAPE, (request) => void screenMode.escape(request.window));
  onQuit(() => screenMode.stop(false));
  void screenMode.begin();
}
