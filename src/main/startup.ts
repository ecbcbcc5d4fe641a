// The start sequence: each step begins once the one before has finished.
import type { Server } from 'node:http';
import { CH } from '../shared/channels';
import { assignOutputs, displayInfos } from '../shared/displays';
import {
  confirmQuit,
  createOperatorWindow,
  onQuit,
  operatorDisplayId,
  setAppShell,
  showSplash,
  windowHook,
  withWindowHook,
} from './app';
import { BibleStore } from './bibleStore';
import { attachOperator, currentLibraryDir, libraryAccess, reloadLibrary, switchLibrary } from './hub/core';
import type { HubServices } from './hub/services';
import { hub } from './hub/state';
import { initIpc, supportFacts } from './ipc';
import { hideInLog, initSupportLog, type LogKind, logLine } from './log';
import { handleMedia } from './media/serve';
import {
  initDataFolder,
  initPco,
  initScreenMode,
  initSupport,
  initUpdater,
  startingLibraryDir,
} from './neighbours';
import { configureOutputWindows, outputUrl, outputWindowFor, syncOutputWindows } from './outputWindows';
import { startRemote } from './remote/service';
import { renderDesignPng } from './renderPage';
import { createShell } from './shell/shell';
import type { SpawnedBrowser } from './shell/spawn';
import type { AwakeHold, Shell } from './shell/types';

export interface StartOptions {
  version: string;
  userDataDir: string;
  pagesDir: string;
  preloadPath: string;
  /** The program's own Bibles and their manifest. */
  biblesDir: string;
  env: NodeJS.ProcessEnv;
  exit?: (code: number) => void;
  /** The app browser, already started, on the origin's port taken for it. */
  spawned?: { ui?: SpawnedBrowser };
  reservedOrigin?: Server;
}

export const OUTPUT_PAGE = '/output/output.html';

/** The display-sleep blocker, kept for the life of the process. */
export let hvSleepBlocker: AwakeHold | null = null;

// The shell's own lines about browsers and its failures are worth keeping; its window lines are replaced
// by the window hook's.
const SHELL_KINDS = new Set<string>(['process', 'error']);
// A browser's first launch is no trouble; its exits and launches after them are.
const FIRST_LAUNCH = /^browser "\w+" started \(pid/;

/** The hub's display operations: this computer's displays, the console's display and the output windows. */
export function displayServices(shell: Shell): Partial<HubServices> {
  return {
    getDisplayInfo: () => displayInfos(shell.displays()),
    operatorDisplayId: () => operatorDisplayId(shell),
    assignOutputs,
    syncOutputWindows,
    outputWindow: outputWindowFor,
    outputUrl,
  };
}

export async function startProgram(o: StartOptions): Promise<Shell> {
  const raw = await createShell({
    pagesDir: o.pagesDir,
    userDataDir: o.userDataDir,
    preloadPath: o.preloadPath,
    env: o.env,
    spawned: o.spawned,
    reservedOrigin: o.reservedOrigin,
    log: (kind, text) => {
      if (SHELL_KINDS.has(kind) && !FIRST_LAUNCH.test(text)) logLine(kind as LogKind, text);
    },
  });
  // Windows opened through `shell` get the window hook; the splash, opened before it, does not.
  const shell = withWindowHook(raw, windowHook);
  setAppShell(shell, o.exit);

  const splash = await showSplash(raw, o.env);
  initSupportLog(o.userDataDir, { version: o.version });
  const secret = (raw as Partial<{ server: { secret?: unknown } }>).server?.secret;
  if (typeof secret === 'string') hideInLog(secret);

  handleMedia(raw, currentLibraryDir, () => hub.snapshot);
  // The application identity and the permissions (local fonts only) are the shell's, set at launch.
  hvSleepBlocker = await raw.power.keepAwake('Halvaren is showing a service').catch((e) => {
    logLine('error', `The displays cannot be kept awake: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  });

  shell.handleRequest(CH.appQuit, () => {
    confirmQuit();
  });
  configureOutputWindows(
    shell,
    (id) => `${OUTPUT_PAGE}?outputId=${encodeURIComponent(id)}`,
    (text) => logLine('error', text),
  );
  const renderPageUrl = () => `${OUTPUT_PAGE}?render=1`;

  const dir = await startingLibraryDir(o.userDataDir, o.env);
  await initIpc(shell, dir, {
    renderPageUrl,
    services: {
      ...displayServices(shell),
      makeBibleStore: (libraryDir) => new BibleStore(o.biblesDir, libraryDir),
      renderDesignPng: (design, address) => renderDesignPng(raw, design, address),
      initRemote: async (importers) => {
        await startRemote(
          {
            version: o.version,
            pagesDir: o.pagesDir,
            userDataDir: o.userDataDir,
            env: o.env,
            log: (text) => logLine('remote', text),
            // The operator's view of tablet control arrives with the Mobile panel.
            notifyChanged: () => undefined,
            onQuit,
          },
          importers,
        );
      },
    },
  });
  initPco(shell, libraryAccess(), renderPageUrl);
  await initScreenMode();
  await initDataFolder({ currentLibraryDir, switchLibrary, reloadLibrary });
  initSupport(supportFacts);
  initUpdater(o.version);

  const operator = await createOperatorWindow(shell, splash);
  attachOperator(operator);
  return shell;
}
