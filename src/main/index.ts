// Main process entry: what is settled before the shell is up, then the start sequence. The app browser
// starts first, so Chromium comes up while the rest of the program loads.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { originOf, reserveOrigin } from './shell/server';
import { spawnBrowser } from './shell/spawn';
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
// The origin's port is taken first so the early browser starts on the program's own origin.
const reservedOrigin = await reserveOrigin().catch(() => undefined);
const ui = spawnBrowser('ui', dataDir, process.env, reservedOrigin && originOf(reservedOrigin));
let requestQuit: (() => unknown) | null = null;

// A quit request from the system: asks first while screens are live.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (!requestQuit) process.exit(0);
    requestQuit();
  });
}

try {
  const [{ startProgram }, app] = await Promise.all([import('./startup'), import('./app/windows')]);
  await startProgram({
    version: version(),
    userDataDir: dataDir,
    pagesDir: resolve(here, '../renderer'),
    preloadPath: resolve(here, '../bridge/preload.js'),
    biblesDir: resolve(here, '../../resources/bibles'),
    env: process.env,
    spawned: ui ? { ui } : undefined,
    reservedOrigin,
  });
  requestQuit = app.requestQuit;
} catch (e) {
  const { failureDetail } = await import('../shared/failure').catch(() => ({ failureDetail: String }));
  console.error(`Halvaren could not start: ${failureDetail(e)}`);
  process.exit(1);
}
