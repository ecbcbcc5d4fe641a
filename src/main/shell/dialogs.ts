// The system's file dialogs and warning box. On Linux they are zenity's; other platforms plug in their own.
import { delimiter } from 'node:path';
import { type Log, type Run, runFile } from './external';
import type {
  FileFilter,
  OpenFilesOptions,
  OpenFolderOptions,
  SaveFileOptions,
  ShellDialogs,
  ShellWindow,
  WarningOptions,
} from './types';

/** Thrown when no dialog can be shown at all, with a sentence for the user. */
export class DialogUnavailableError extends Error {
  override name = 'DialogUnavailableError';
}

// Output paths one per line: a path may hold "|" (zenity's default separator), hardly ever a line break.
const SEPARATOR = '\n';

/** Extensions as zenity patterns, each also in upper case: zenity's patterns are case-sensitive. */
export function filterArg(filter: FileFilter): string | null {
  const exts = filter.extensions
    .map((e) => e.replace(/^\./, ''))
    // Anything but letters and digits would widen or break the pattern.
    .filter((e) => /^[A-Za-z0-9]+$/.test(e));
  if (exts.length === 0) return null;
  const patterns = [...new Set(exts.flatMap((e) => [e.toLowerCase(), e.toUpperCase()]))].map((e) => `*.${e}`);
  // zenity splits the name from the patterns at "|".
  return `--file-filter=${filter.name.replace(/\|/g, '/')} | ${patterns.join(' ')}`;
}

/** The X window a dialog belongs to (its id, "0x3a00007" or decimal), written as zenity's integer. */
function parentArgs(xid?: string | null): string[] {
  if (!xid || !/^(0x[0-9a-fA-F]{1,8}|\d{1,10})$/.test(xid)) return [];
  return ['--modal', `--attach=${Number(xid)}`];
}

const isMultiple = (o: OpenFilesOptions): boolean => o.multiple ?? true;

export const DEFAULT_WARNING_TITLE = 'Halvaren';

/** zenity's arguments for each dialog; every value is one argument of the form --name=value. */
export const zenityArgs = {
  openFiles(o: OpenFilesOptions, xid?: string | null): string[] {
    const filter = o.filter && filterArg(o.filter);
    return [
      '--file-selection',
      `--title=${o.title}`,
      ...(isMultiple(o) ? ['--multiple', `--separator=${SEPARATOR}`] : []),
      ...(filter ? [filter] : []),
      ...parentArgs(xid),
    ];
  },
  openFolder(o: OpenFolderOptions, xid?: string | null): string[] {
    return ['--file-selection', '--directory', `--title=${o.title}`, ...parentArgs(xid)];
  },
  saveFile(o: SaveFileOptions, xid?: string | null): string[] {
    const filter = o.filter && filterArg(o.filter);
    return [
      '--file-selection',
      '--save',
      '--confirm-overwrite',
      `--title=${o.title}`,
      ...(o.defaultPath ? [`--filename=${o.defaultPath}`] : []),
      ...(filter ? [filter] : []),
      ...parentArgs(xid),
    ];
  },
  warn(o: WarningOptions, xid?: string | null): string[] {
    // A question box: OK answers 0 and Cancel, Escape or closing answer 1. The default button takes the
    // Cancel place, so a box closed without a choice answers it too.
    const other = o.defaultButton === 0 ? o.buttons[1] : o.buttons[0];
    return [
      '--question',
      '--icon-name=dialog-warning',
      '--no-markup',
      '--no-wrap',
      `--title=${o.title ?? DEFAULT_WARNING_TITLE}`,
      `--text=${o.message}`,
      `--ok-label=${other}`,
      `--cancel-label=${o.buttons[o.defaultButton]}`,
      '--default-cancel',
      ...parentArgs(xid),
    ];
  },
};

export function testPickFiles(value: string, multiple: boolean, sep: string = delimiter): string[] {
  return multiple ? value.split(sep).filter((p) => p !== '') : [value];
}

/**
 * `HV_TEST_PICK`, when set and not empty, answers every pick without a dialog: the value is the chosen
 * folder, the file to open or the file to save; where several files may be opened it is a list of paths
 * joined by the platform's path delimiter (":" on Linux and macOS, ";" on Windows). The warning box is no
 * pick and is always shown.
 */
export function withTestPick(dialogs: ShellDialogs, env: NodeJS.ProcessEnv = process.env): ShellDialogs {
  const picked = () => env.HV_TEST_PICK || undefined;
  return {
    async openFiles(o) {
      const v = picked();
      return v !== undefined ? testPickFiles(v, isMultiple(o)) : dialogs.openFiles(o);
    },
    async openFolder(o) {
      return picked() ?? dialogs.openFolder(o);
    },
    async saveFile(o) {
      return picked() ?? dialogs.saveFile(o);
    },
    warn: (o) => dialogs.warn(o),
  };
}

export interface ZenityDeps {
  run?: Run;
  env?: NodeJS.ProcessEnv;
  log?: Log;
  /** The X window id of a shell window, so a dialog can sit over it; none leaves it on its own. */
  xidOf?: (window: ShellWindow) => Promise<string | null>;
}

export function zenityDialogs(deps: ZenityDeps = {}): ShellDialogs {
  const run = deps.run ?? runFile;
  const env = deps.env ?? process.env;
  const log = deps.log ?? ((m: string) => console.warn(m));
  const xidOf = deps.xidOf;

  /** A window that cannot be found leaves the dialog on its own rather than failing it. */
  async function xid(parent?: ShellWindow): Promise<string | null> {
    if (!parent || !xidOf || parent.isDestroyed()) return null;
    return xidOf(parent).catch(() => null);
  }

  /** zenity's printed answer, or null when the user cancelled. */
  async function zenity(args: string[]): Promise<string | null> {
    if (!env.DISPLAY && !env.WAYLAND_DISPLAY) {
      throw new DialogUnavailableError('No dialog can be shown: there is no graphical session.');
    }
    const r = await run('zenity', args, { env });
    if (r.startError) {
      log(`zenity could not be started: ${r.startError.message}`);
      throw new DialogUnavailableError('No dialog can be shown: the program "zenity" is not installed.');
    }
    // zenity also ends with 1 when it cannot reach the display; that is no cancel.
    if (/cannot open display/i.test(r.stderr)) {
      log(`zenity: ${r.stderr.trim()}`);
      throw new DialogUnavailableError('No dialog can be shown: the display could not be reached.');
    }
    if (r.code === 0) return r.stdout.endsWith('\n') ? r.stdout.slice(0, -1) : r.stdout;
    if (r.code !== 1) log(`zenity ended with ${r.code}: ${r.stderr.trim()}`);
    return null;
  }

  return {
    async openFiles(o) {
      const out = await zenity(zenityArgs.openFiles(o, await xid(o.parent)));
      if (!out) return [];
      return isMultiple(o) ? out.split(SEPARATOR).filter((p) => p !== '') : [out];
    },
    async openFolder(o) {
      return (await zenity(zenityArgs.openFolder(o, await xid(o.parent)))) || null;
    },
    async saveFile(o) {
      return (await zenity(zenityArgs.saveFile(o, await xid(o.parent)))) || null;
    },
    async warn(o) {
      const out = await zenity(zenityArgs.warn(o, await xid(o.parent)));
      if (out === null) return o.defaultButton;
      return o.defaultButton === 0 ? 1 : 0;
    },
  };
}

/** Where no dialog program is known (macOS and Windows for now): says plainly that none can be shown. */
export function unavailableDialogs(platform: string): ShellDialogs {
  const fail = async (): Promise<never> => {
    throw new DialogUnavailableError(`System dialogs are not available on this system (${platform}).`);
  };
  return { openFiles: fail, openFolder: fail, saveFile: fail, warn: fail };
}

/** The dialogs of this platform, with `HV_TEST_PICK` answering picks on every platform. */
export function createDialogs(
  platform: NodeJS.Platform = process.platform,
  deps: ZenityDeps = {},
): ShellDialogs {
  const linuxLike = platform === 'linux' || platform === 'freebsd' || platform === 'openbsd';
  // macOS (osascript) and Windows (a PowerShell form) could take the place of zenity; not built.
  const base = linuxLike ? zenityDialogs(deps) : unavailableDialogs(platform);
  return withTestPick(base, deps.env);
}
