// The program's windows and its life: the splash, the operator window, the hook every later window gets,
// and quitting, which asks first while screens are live.
import { CH } from '../../shared/channels';
import { failureDetail, UserFailure } from '../../shared/failure';
import { sendStateTo } from '../hub/core';
import { logLine, logWindow } from '../log';
import { anyOutputWindow, closeAllOutputWindows } from '../screens/outputWindows';
import { type Bounds, type Shell, type ShellWindow, WINDOW_CLOSED } from '../shell/types';
import { CONSOLE_LEAST, CONSOLE_SIZE, centredOn, SPLASH_PAGE, SPLASH_SIZE } from './layout';

export { SPLASH_PAGE } from './layout';

export const MIN_SHOWN_MS = 1500;
export const OPERATOR_PAGE = '/operator/index.html';
export const BACKGROUND = '#0E0F12';
export const QUIT_QUESTION = 'Screens are live. Quit and turn them off?';
export const QUIT_BUTTONS: [string, string] = ['Keep running', 'Quit and turn off screens'];

export interface Splash {
  /** Where a splash kept above every other window stands: a window opened there stays hidden. */
  cover: Bounds | null;
  /** Waits until the splash has been up for MIN_SHOWN_MS (less `early` ms). */
  due(early?: number): Promise<void>;
  /** Waits until it is due, then closes it. */
  done(): Promise<void>;
}

const app = {
  shell: null as Shell | null,
  operator: null as ShellWindow | null,
  /** Where the console is, as last seen (the shell reports moves; reading bounds takes a round trip). */
  operatorBounds: null as Bounds | null,
  quitConfirmed: false,
  quitting: false,
  warning: false,
  exit: (code: number): void => process.exit(code),
};
const quitHooks: Array<() => unknown> = [];

/** The program's windows open in this shell; `exit` ends the process once everything is closed. */
export function setAppShell(shell: Shell, exit?: (code: number) => void): void {
  Object.assign(app, {
    shell,
    operator: null,
    operatorBounds: null,
    quitConfirmed: false,
    quitting: false,
    warning: false,
  });
  if (exit) app.exit = exit;
  quitHooks.length = 0;
}

/** Runs when the program really quits, never for a quit that was asked about and kept running. */
export function onQuit(hook: () => unknown): void {
  quitHooks.push(hook);
}

export function operatorWindow(): ShellWindow | null {
  return app.operator && !app.operator.isDestroyed() ? app.operator : null;
}

/** The console's display, else the primary display; 0 when the system lists none. */
export function operatorDisplayId(shell: Pick<Shell, 'displayMatching' | 'primaryDisplay'>): number {
  const bounds = operatorWindow() ? app.operatorBounds : null;
  const d = (bounds && shell.displayMatching(bounds)) || shell.primaryDisplay();
  return d?.id ?? 0;
}

/** Whether it asked the operator, so the quit must not go ahead now. */
export function askBeforeQuit(): boolean {
  if (app.quitConfirmed || !anyOutputWindow()) return false;
  const op = operatorWindow();
  if (op && !op.isCrashed()) {
    void (async () => {
      await op.show({ focus: true });
      await op.focus();
      op.send(CH.appConfirmQuit);
    })().catch((e) => logLine('error', failureDetail(e)));
    return true;
  }
  void warnBeforeQuit();
  return true;
}

async function warnBeforeQuit(): Promise<void> {
  const shell = app.shell;
  if (!shell || app.warning) return;
  app.warning = true;
  try {
    const pressed = await shell.dialogs.warn({
      message: QUIT_QUESTION,
      buttons: QUIT_BUTTONS,
      defaultButton: 0,
    });
    if (pressed === 1) confirmQuit();
  } catch (e) {
    logLine('error', `The quit warning could not be shown: ${failureDetail(e)}`);
  } finally {
    app.warning = false;
  }
}

/** A quit request (the system's, a signal, the console's close button): asks first while screens are live. */
export function requestQuit(): boolean {
  if (app.quitting) return true;
  if (askBeforeQuit()) return false;
  void quit();
  return true;
}

/** The person closed every window of the program (the console among them) while it was starting. */
export function everyWindowClosed(): boolean {
  return app.shell !== null && app.shell.windows().length === 0;
}

/** The program is quitting (it then ends the process itself). */
export function isQuitting(): boolean {
  return app.quitting;
}

/** "app:quit" and "Quit and turn off screens": the operator agreed; quit without asking again. */
export function confirmQuit(): void {
  app.quitConfirmed = true;
  void quit();
}

/** A quit ends the process by then even when a feature or the browser never answers its closing. */
export const QUIT_DEADLINE_MS = 10_000;

async function quit(): Promise<void> {
  if (app.quitting) return;
  app.quitting = true;
  const deadline = setTimeout(() => {
    logLine('error', `Quitting took over ${QUIT_DEADLINE_MS / 1000} s; ending now.`);
    app.exit(0);
  }, QUIT_DEADLINE_MS);
  deadline.unref();
  for (const hook of quitHooks) {
    try {
      await hook();
    } catch (e) {
      logLine('error', failureDetail(e));
    }
  }
  closeAllOutputWindows();
  try {
    await app.shell?.close();
  } catch (e) {
    logLine('error', failureDetail(e));
  }
  clearTimeout(deadline);
  app.exit(0);
}

/** The name a window goes by in the log, worked out at each event. */
export function windowName(window: ShellWindow): string {
  if (window.isDestroyed()) return 'a window';
  if (window.instance === 'screen') return 'screen mode';
  const url = window.url();
  const m = /[?&]outputId=([^&#]*)/.exec(url);
  if (m) return m[1]!;
  return url.includes('operator') ? 'operator' : 'window';
}

/** What every window opened after start-up gets: its log, the live state after each load, recovery. */
export function windowHook(window: ShellWindow): void {
  logWindow(window, () => windowName(window));
  // The shell answers a new window once its page has loaded, so the first load is already past.
  sendStateTo(window);
  window.on('loaded', () => sendStateTo(window));
  window.on('closed', () => {
    if (app.shell && app.shell.windows().length === 0 && !app.quitting) void quit();
  });
  // Crashed pages are reloaded and hung ones opened again by the shell itself, with back-off.
}

/** The shell with `hook` run on every window it opens from now on. */
export function withWindowHook(shell: Shell, hook: (window: ShellWindow) => void): Shell {
  return new Proxy(shell, {
    get(target, prop) {
      if (prop === 'openWindow') {
        return async (...args: Parameters<Shell['openWindow']>) => {
          const w = await target.openWindow(...args);
          try {
            hook(w);
          } catch (e) {
            logLine('error', failureDetail(e));
          }
          return w;
        };
      }
      const value = Reflect.get(target, prop, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/** Bounds of a size in the middle of the primary display, no larger than it (but not under `least`). */
export function centred(
  shell: Pick<Shell, 'primaryDisplay'>,
  size: { width: number; height: number },
  least = size,
): Bounds {
  return centredOn(shell.primaryDisplay(), size, least);
}

/** How long before the splash is due the console opens under it, to load there unseen. */
export const CONSOLE_LEAD_MS = 500;

function splashHandle(openedAt: number, close: () => Promise<void>, cover: Bounds | null = null): Splash {
  const due = async (early = 0) => {
    const wait = MIN_SHOWN_MS - early - (Date.now() - openedAt);
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  };
  return {
    cover,
    due,
    done: async () => {
      await due();
      await close();
    },
  };
}

/**
 * The splash: the app browser's first window when it came up as the splash (up from the first moment),
 * else a window of its own; none with `HV_NO_SPLASH` set, or when its page cannot be opened.
 */
export async function showSplash(shell: Shell, env: NodeJS.ProcessEnv = process.env): Promise<Splash | null> {
  if (env.HV_NO_SPLASH) return null;
  const early = await shell.takeSplash?.().catch(() => null);
  if (early) {
    const above = await early.keptAbove().catch(() => false);
    return splashHandle(early.shownAt, () => early.putAway(), above ? centred(shell, SPLASH_SIZE) : null);
  }
  let w: ShellWindow;
  try {
    w = await shell.openWindow({
      url: SPLASH_PAGE,
      title: 'Halvaren',
      bounds: centred(shell, SPLASH_SIZE),
      backgroundColor: BACKGROUND,
      bridge: false,
      recover: false,
      skipTaskbar: true,
    });
  } catch {
    return null;
  }
  // Up since its page was ready, before the window manager was told to keep it off the taskbar.
  return splashHandle(w.loadedAt() ?? Date.now(), () => w.destroy());
}

/**
 * Opens the console; it is seen once the splash has been up long enough, and the splash closes as soon
 * as the console is there. A browser window cannot be opened hidden: under a splash kept above all
 * others it opens a little early where the splash stands, unseen, and takes its own place when the
 * splash is due; otherwise it opens only when it may be seen, in the program's background colour
 * until its page has loaded.
 */
export async function createOperatorWindow(shell: Shell, splash: Splash | null): Promise<ShellWindow> {
  const bounds = centred(shell, CONSOLE_SIZE, CONSOLE_LEAST);
  const under = splash?.cover ?? null;
  await splash?.due(under ? CONSOLE_LEAD_MS : 0);
  let w: ShellWindow;
  try {
    w = await shell.openWindow({
      url: OPERATOR_PAGE,
      title: 'Halvaren',
      bounds: under ?? bounds,
      backgroundColor: BACKGROUND,
      bridge: true,
    });
  } catch (e) {
    // The person closed the console's window while it was coming up: that is a quit.
    if (e instanceof UserFailure && e.code === WINDOW_CLOSED) await quit();
    throw e;
  }
  app.operator = w;
  app.operatorBounds = bounds;
  const follow = (b: Bounds) => {
    app.operatorBounds = b;
  };
  w.on('move', follow);
  w.on('moveEnded', follow);
  w.on('closeRequested', (request) => {
    if (askBeforeQuit()) request.preventDefault();
  });
  w.on('closed', () => {
    if (app.operator === w) app.operator = null;
    closeAllOutputWindows();
    // NDI outputs close with the quit hooks (the NDI feature's own).
    void quit();
  });
  void (async () => {
    if (under) {
      await splash?.due();
      if (!w.isDestroyed()) await w.setBounds(bounds);
    }
    await splash?.done();
    if (!w.isDestroyed()) await w.focus();
  })().catch((e) => logLine('error', failureDetail(e)));
  return w;
}
