// Main process entry: what is settled before the shell is up, then the start sequence.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { requestQuit } from './app';
import { describe } from './log';
import { startProgram } from './startup';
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
let started = false;

// A quit request from the system: asks first while screens are live.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (!started) process.exit(0);
    requestQuit();
  });
}

startProgram({
  version: version(),
  userDataDir: dataDir,
  pagesDir: resolve(here, '../renderer'),
  preloadPath: resolve(here, '../bridge/preload.js'),
  biblesDir: resolve(here, '../../resources/bibles'),
  env: process.env,
}).then(
  () => {
    started = true;
  },
  (e) => {
    console.error(`Halvaren could not start: ${describe(e)}`);
    process.exit(1);
  },
);
