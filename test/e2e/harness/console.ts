// The real program started inside the test process, its console driven through the shell's own page
// session: a virtual display, a temporary per-user folder and library seeded from a fixture, the start-up
// entry with a test exit, and `HV_TEST_PICK` answering file dialogs.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { type NetworkInterfaceInfo, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { operatorWindow } from '../../../src/main/app/windows';
import { switchLibrary } from '../../../src/main/hub/core';
import { handlers } from '../../../src/main/hub/registry';
import { outputWindows } from '../../../src/main/screens/outputWindows';
import type { RequestHandler, Shell, ShellWindow } from '../../../src/main/shell/types';
import { startProgram } from '../../../src/main/startup';
import { ConsolePage } from './consolePage';
import { startXvfb, type VirtualDisplay } from './display';
import { type LibraryFixture, writeLibrary } from './library';
import { startWindowManager, until } from './shell';

const ROOT = resolve(import.meta.dirname, '../../..');

export interface ConsoleRun {
  shell: Shell;
  operator: ShellWindow;
  /** The operator window's page, driven as a person would. */
  page: ConsolePage;
  library: string;
  userData: string;
  /** The program's environment; set `HV_TEST_PICK` on it to answer the next file dialog. */
  env: NodeJS.ProcessEnv;
  /** Date.now() before the program started, and once its start sequence had finished. */
  startedAt: number;
  programUpAt: number;
  /** The errors the operator page has logged to its console since it was ready, oldest first. */
  pageErrors: string[];
  /** The code the program asked to exit with, or null while it runs. */
  exitCode(): number | null;
  /** Starts over on a fresh library folder seeded from the fixture, as a library switch does. */
  useLibrary(fixture: LibraryFixture): Promise<void>;
  /** Records the arguments of every request on the channel, still answered by the program's handler. */
  spy(channel: string): unknown[][];
  /** Answers the channel's requests with this handler, given the program's own, until `restore`. */
  intercept(channel: string, handler: (own: RequestHandler) => RequestHandler): { restore(): void };
  /** The open output windows' pages (windowed mode: `HV_OUTPUT_MODE` "windowed"), waiting for `count`. */
  outputPages(count?: number): Promise<ConsolePage[]>;
  stop(): Promise<void>;
}

export interface ConsoleOptions {
  env?: Record<string, string>;
  /** The virtual screen, such as "1920x1080". */
  screen?: string;
  /** Fills the library folder before start, after the fixture (a generated large library). */
  seed?: (dir: string) => Promise<void>;
  /** A display the caller made and stops (Xorg's dummy driver with its window manager), in place of Xvfb. */
  display?: VirtualDisplay;
  /** The network interfaces the program lists its addresses from, in place of this computer's. */
  interfaces?: () => NodeJS.Dict<NetworkInterfaceInfo[]>;
}

export async function startConsole(
  fixture: LibraryFixture = {},
  options: ConsoleOptions = {},
): Promise<ConsoleRun> {
  const ownDisplay = !options.display;
  const display: VirtualDisplay =
    options.display ?? (await startXvfb({ fresh: true, size: options.screen ?? '1920x1080' }));
  const wm = ownDisplay ? await startWindowManager(display.display) : null;
  const root = mkdtempSync(join(tmpdir(), 'hv-console-'));
  const userData = join(root, 'user');
  let library = join(root, 'library');
  mkdirSync(userData, { recursive: true });
  mkdirSync(library, { recursive: true });
  writeLibrary(library, fixture);
  await options.seed?.(library);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DISPLAY: display.display,
    HV_USER_DATA: userData,
    HV_LIBRARY_DIR: library,
    HV_NO_SPLASH: '1',
    HV_OUTPUT_MODE: '',
    HV_TEST_PICK: '',
    ...options.env,
  };
  // The store reads the library folder's variable from the process, and the output windows their mode.
  process.env.HV_LIBRARY_DIR = library;
  const outputModeBefore = process.env.HV_OUTPUT_MODE;
  process.env.HV_OUTPUT_MODE = env.HV_OUTPUT_MODE ?? '';
  let exitCode: number | null = null;
  const startedAt = Date.now();
  const shell = await startProgram({
    version: '0.0.0-test',
    userDataDir: userData,
    pagesDir: join(ROOT, 'dist/renderer'),
    preloadPath: join(ROOT, 'dist/bridge/preload.js'),
    biblesDir: join(ROOT, 'resources/bibles'),
    env,
    exit: (code) => {
      exitCode = code;
    },
    automation: true,
    ...(options.interfaces ? { interfaces: options.interfaces } : {}),
  });
  const programUpAt = Date.now();
  const operator = (await until(() => operatorWindow(), 20_000)) as ShellWindow;
  const page = new ConsolePage(operator);
  await page.ready();
  const pageErrors: string[] = [];
  operator.on('console', (level, message) => {
    if (level === 'error') pageErrors.push(message);
  });
  let libraries = 0;
  const own = (channel: string): RequestHandler => {
    const h = handlers.get(channel);
    if (!h) throw new Error(`No handler for ${channel}.`);
    return h;
  };
  return {
    shell,
    operator,
    page,
    get library() {
      return library;
    },
    userData,
    env,
    startedAt,
    programUpAt,
    pageErrors,
    exitCode: () => exitCode,
    useLibrary: async (next) => {
      library = join(root, `library-${++libraries}`);
      mkdirSync(library, { recursive: true });
      writeLibrary(library, next);
      await switchLibrary(library);
    },
    spy: (channel) => {
      const calls: unknown[][] = [];
      const handler = own(channel);
      shell.handleRequest(channel, (context, ...args) => {
        calls.push(args);
        return handler(context, ...args);
      });
      return calls;
    },
    intercept: (channel, make) => {
      const handler = own(channel);
      shell.handleRequest(channel, make(handler));
      return { restore: () => shell.handleRequest(channel, handler) };
    },
    outputPages: async (count = 1) => {
      const windows = await until<ShellWindow[] | null>(() => {
        const open = outputWindows();
        return open.length >= count ? open : null;
      }, 20_000);
      return (windows ?? []).map((w) => new ConsolePage(w));
    },
    stop: async () => {
      await shell.close().catch(() => {});
      await wm?.stop();
      if (ownDisplay) await display.stop();
      rmSync(root, { recursive: true, force: true });
      if (outputModeBefore === undefined) delete process.env.HV_OUTPUT_MODE;
      else process.env.HV_OUTPUT_MODE = outputModeBefore;
    },
  };
}
