// Main process entry: what is settled before the shell is up, then the start sequence. The app browser
// starts first, its first window already the splash (or the console's place), so Chromium comes up
// while the rest of the program loads.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { CONSOLE_LEAST, CONSOLE_SIZE, centredOn, SPLASH_PAGE, SPLASH_SIZE } from './app/layout';
import { START_PAGE } from './shell/flags';
import { type EarlyWindow, spawnBrowser } from './shell/spawn';
import { BROWSER_GONE, WINDOW_CLOSED } from './shell/types';
import { hasX11 } from './shell/x11';
import { xrandrDisplays } from './shell/xrandr';
import { userDataDir } from './userData';

const here = import.meta.dirname;

function version(): string {
  try {
    const pkg = JSON.parse(readFileSync(resolve(here, '../../package.json'), 'utf8')) as { version?: string };
    return pkg.version ?? '0.0.0';
  } catch {
    return '0.0.0';
  }
}

// Pages may play sound and video without a user gesture, and the program's own origin stands in for a
// media scheme: both are the shell's launch settings.
const dataDir = userDataDir();
const pagesDir = resolve(here, '../renderer');

/** The app browser's first window: the splash from the program's own file, or where the console opens. */
async function firstWindow(env: NodeJS.ProcessEnv): Promise<EarlyWindow> {
  const list = hasX11(env) ? await xrandrDisplays({ env })().catch(() => []) : [];
  const primary = list.find((d) => d.primary) ?? list[0] ?? null;
  if (env.HV_NO_SPLASH) return { page: START_PAGE, bounds: centredOn(primary, CONSOLE_SIZE, CONSOLE_LEAST) };
  return {
    page: pathToFileURL(resolve(pagesDir, `.${SPLASH_PAGE}`)).href,
    bounds: centredOn(primary, SPLASH_SIZE),
    splash: true,
  };
}

const ui = spawnBrowser('ui', dataDir, process.env, await firstWindow(process.env));
let requestQuit: (() => unknown) | null = null;

// A quit request from the system: asks first while screens are live.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (!requestQuit) process.exit(0);
    requestQuit();
  });
}

let app: typeof import('./app/windows') | null = null;
try {
  const [{ startProgram }, windows] = await Promise.all([import('./startup'), import('./app/windows')]);
  app = windows;
  // The console is on screen before the start sequence has ended: a quit request meanwhile still runs
  // the quit hooks of the features started so far.
  requestQuit = app.requestQuit;
  await startProgram({
    version: version(),
    userDataDir: dataDir,
    pagesDir,
    preloadPath: resolve(here, '../bridge/preload.js'),
    biblesDir: resolve(here, '../../resources/bibles'),
    programDir: resolve(here, '../..'),
    env: process.env,
    spawned: ui ? { ui } : undefined,
  });
} catch (e) {
  // A quit while starting ends the start sequence too; the quit ends the process. The person closing
  // the window that was coming up is such a quit.
  if (app?.isQuitting()) await new Promise(() => {});
  const code = e instanceof Error ? (e as { code?: unknown }).code : undefined;
  // The browser ending under the start because its last window, the console, was closed is a quit too.
  if (code === WINDOW_CLOSED || (code === BROWSER_GONE && app?.everyWindowClosed())) {
    // As closing the console does: everything closes, the quit hooks run, and the quit ends the process.
    if (!app) process.exit(0);
    app.confirmQuit();
    await new Promise(() => {});
  }
  const { failureDetail } = await import('../shared/failure').catch(() => ({ failureDetail: String }));
  console.error(`Halvaren could not start: ${failureDetail(e)}`);
  process.exit(1);
}
