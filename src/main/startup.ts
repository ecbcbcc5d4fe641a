// The composition root: the start sequence, each step beginning once the one before has finished. It
// builds the one context (shell, library and queue, Bibles, renderer, the features' parts) and hands it
// to every feature's `init`.
import type { NetworkInterfaceInfo } from 'node:os';
import { dirname, join } from 'node:path';
import { CH } from '../shared/channels';
import { sentenceOf } from '../shared/failure';
import { createAiService } from './ai/service';
import * as app from './app';
import {
  createOperatorWindow,
  onQuit,
  setAppShell,
  showSplash,
  windowHook,
  withWindowHook,
} from './app/windows';
import { BibleStore } from './bibles/store';
import * as data from './data';
import { recoverRestore } from './data/restore';
import { stopReading } from './fileReading';
import { currentLibraryDir } from './hub/core';
import { initIpc } from './hub/start';
import { hub } from './hub/state';
import { stopImports, sweepLeftTemporaries } from './imports/temporaries';
import { startingLibrary } from './library/location';
import { hideInLog, initSupportLog, type LogKind, logLine } from './log';
import { handleMedia } from './media/serve';
import * as pco from './pco';
import { remoteService } from './remote';
import * as screenMode from './screenMode';
import { shellDisplays } from './screens/displays';
import { configureOutputWindows } from './screens/outputWindows';
import { attachOperator } from './screens/sync';
import { platformSecureStorage } from './secureStorage';
import { createShell } from './shell/shell';
import type { SpawnedBrowser } from './shell/spawn';
import type { AwakeHold, Shell } from './shell/types';
import * as support from './support';
import * as update from './update';
import { isInstalled } from './update/install';

export interface StartOptions {
  version: string;
  userDataDir: string;
  pagesDir: string;
  preloadPath: string;
  /** The program's own Bibles and their manifest. */
  biblesDir: string;
  env: NodeJS.ProcessEnv;
  exit?: (code: number) => void;
  /** The app browser, already started, its first window already up. */
  spawned?: { ui?: SpawnedBrowser };
  /** Windows that tests can drive (end-to-end tests only). */
  automation?: boolean;
  /** The program's own folder: the source tree, or the program folder of a package. */
  programDir?: string;
  /** The computer's network interfaces, in place of the system's (tests show fixed addresses). */
  interfaces?: () => NodeJS.Dict<NetworkInterfaceInfo[]>;
}

export const OUTPUT_PAGE = '/output/output.html';
/** How long after the console's page has loaded a notice from the start waits. */
const START_NOTICE_AFTER_MS = 2_000;

/** The display-sleep blocker, kept for the life of the process. */
export let hvSleepBlocker: AwakeHold | null = null;

// The shell's own lines about browsers and its failures are worth keeping; its window lines are replaced
// by the window hook's.
const SHELL_KINDS = new Set<string>(['process', 'error']);
// A browser's first launch is no trouble; its exits and launches after them are.
const FIRST_LAUNCH = /^browser "\w+" started \(pid/;

/** The features that start after the hub, in this order, each with the hub's context. */
const LATER_FEATURES = [app, pco, screenMode, data, support, update] as const;

export async function startProgram(o: StartOptions): Promise<Shell> {
  const raw = await createShell({
    pagesDir: o.pagesDir,
    userDataDir: o.userDataDir,
    preloadPath: o.preloadPath,
    guestPreloadPath: join(dirname(o.preloadPath), 'guestPreload.js'),
    env: o.env,
    spawned: o.spawned,
    automation: o.automation,
    log: (kind, text) => {
      if (SHELL_KINDS.has(kind) && !FIRST_LAUNCH.test(text)) logLine(kind as LogKind, text);
    },
  });
  // Windows opened through `shell` get the window hook; the splash, opened before it, does not. The hub
  // draws designs and PDFs through the shell it is given.
  const shell = withWindowHook(raw, windowHook);
  setAppShell(shell, o.exit);
  // First of the quit's steps: conversions and their folders end before anything else is waited on. The
  // same runs as the process exits by any other way (the quit's deadline, a fatal failure).
  onQuit(() => {
    stopImports();
    return stopReading();
  });
  process.once('exit', stopImports);

  const splash = await showSplash(raw, o.env);
  initSupportLog(o.userDataDir, { version: o.version });
  void sweepLeftTemporaries().then((n) => {
    if (n > 0) logLine('process', `removed ${n} import folders a killed run left behind`);
  });
  const secret = (raw as Partial<{ server: { secret?: unknown } }>).server?.secret;
  if (typeof secret === 'string') hideInLog(secret);

  handleMedia(raw, currentLibraryDir, () => hub.snapshot);
  // The application identity and the permissions (local fonts only) are the shell's, set at launch.
  hvSleepBlocker = await raw.power.keepAwake('Halvaren is showing a service').catch((e) => {
    logLine('error', `The displays cannot be kept awake: ${sentenceOf(e)}`);
    return null;
  });
  // Held for the whole run; let go as the program quits, not only when its process has ended.
  onQuit(() => hvSleepBlocker?.release());

  configureOutputWindows(
    shell,
    (id) => `${OUTPUT_PAGE}?outputId=${encodeURIComponent(id)}`,
    (text) => logLine('error', text),
  );
  const renderPageUrl = () => `${OUTPUT_PAGE}?render=1`;

  let { dir, seed } = await startingLibrary(o.userDataDir, o.env);
  // A restore killed midway is undone before anything reads the library.
  const cutOff = await recoverRestore(dir).catch((e) => {
    logLine('error', `A restore left unfinished could not be undone: ${sentenceOf(e)}`);
    return null;
  });
  if (cutOff) {
    logLine('backup', 'a restore cut off before it finished was undone; the library is as it was');
    ({ dir, seed } = await startingLibrary(o.userDataDir, o.env));
  }
  if (!seed)
    logLine('error', `The shared library folder ${dir} could not be found; nothing is seeded into it.`);
  const ctx = await initIpc(shell, dir, {
    seed,
    renderPageUrl,
    version: o.version,
    userDataDir: o.userDataDir,
    programDir: o.programDir ?? '',
    env: o.env,
    parts: {
      displays: shellDisplays(shell),
      bibles: { makeBibleStore: (libraryDir) => new BibleStore(o.biblesDir, libraryDir) },
      ai: createAiService({
        userDataDir: o.userDataDir,
        installed: o.programDir ? isInstalled(o.programDir) : false,
        env: o.env,
        storage: platformSecureStorage(o.userDataDir),
      }),
      remote: remoteService({
        version: o.version,
        pagesDir: o.pagesDir,
        userDataDir: o.userDataDir,
        env: o.env,
        log: (text) => logLine('remote', text),
        shell,
        onQuit,
        ...(o.interfaces ? { interfaces: o.interfaces } : {}),
      }),
    },
  });
  for (const feature of LATER_FEATURES) feature.init(ctx);

  // The console asks for the library as its page starts: its text is written meanwhile, in steps that
  // leave the window's opening and its page's files served in time.
  shell.prepareLibrary?.(hub.snapshot);

  const operator = await createOperatorWindow(shell, splash);
  attachOperator(operator);
  // Told once the console is listening for notices, a moment after its page has come up.
  if (cutOff) setTimeout(() => ctx.broadcast(CH.appError, cutOff), START_NOTICE_AFTER_MS).unref();
  return shell;
}
