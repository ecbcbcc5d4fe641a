// The system's file dialogs and warning box. On Linux they are zenity's; other platforms plug in their own.
import { delimiter } from 'node:path';
import { type Log, type Run, runFile } from './external';

export interface FileFilter {
  /** Shown to the user, for example "Pictures and videos". */
  name: string;
  /** Without the dot, for example ["jpg", "png"]. */
  extensions: readonly string[];
}

export interface OpenFilesOptions {
  title: string;
  filter?: FileFilter;
  /** Several files at once; otherwise one. */
  multiple?: boolean;
  /** The X window the dialog belongs to (its id, such as "0x3a00007"), when there is one. */
  parent?: string;
}

export interface OpenFolderOptions {
  title: string;
  parent?: string;
}

export interface SaveFileOptions {
  title: string;
  /** The name (or path) the dialog starts with. */
  defaultPath?: string;
  filter?: FileFilter;
  parent?: string;
}

export interface WarningOptions {
  title: string;
  message: string;
  buttons: readonly [string, string];
  /** The button that has the focus, and the answer when the box is closed without a choice. */
  defaultButton: 0 | 1;
  parent?: string;
}

export interface Dialogs {
  /** The chosen paths; empty when cancelled. */
  openFiles(opts: OpenFilesOptions): Promise<string[]>;
  /** The chosen folder; null when cancelled. */
  openFolder(opts: OpenFolderOptions): Promise<string | null>;
  /** The chosen path; null when cancelled. */
  saveFile(opts: SaveFileOptions): Promise<string | null>;
  /** The index of the chosen button. */
  warning(opts: WarningOptions): Promise<0 | 1>;
}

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

const parentArgs = (parent?: string): string[] =>
  parent && /^(0x[0-9a-fA-F]+|\d+)$/.test(parent) ? ['--modal', `--attach=${parent}`] : [];

/** zenity's arguments for each dialog; every value is one argument of the form --name=value. */
export const zenityArgs = {
  openFiles(o: OpenFilesOptions): string[] {
    const filter = o.filter && filterArg(o.filter);
    return [
      '--file-selection',
      `--title=${o.title}`,
      ...(o.multiple ? ['--multiple', `--separator=${SEPARATOR}`] : []),
      ...(filter ? [filter] : []),
      ...parentArgs(o.parent),
    ];
  },
  openFolder(o: OpenFolderOptions): string[] {
    return ['--file-selection', '--directory', `--title=${o.title}`, ...parentArgs(o.parent)];
  },
  saveFile(o: SaveFileOptions): string[] {
    const filter = o.filter && filterArg(o.filter);
    return [
      '--file-selection',
      '--save',
      '--confirm-overwrite',
      `--title=${o.title}`,
      ...(o.defaultPath ? [`--filename=${o.defaultPath}`] : []),
      ...(filter ? [filter] : []),
      ...parentArgs(o.parent),
    ];
  },
  warning(o: WarningOptions): string[] {
    // A question box: OK answers 0 and Cancel, Escape or closing answer 1. The default button takes the
    // Cancel place, so a box closed without a choice answers it too.
    const other = o.defaultButton === 0 ? o.buttons[1] : o.buttons[0];
    return [
      '--question',
      '--icon-name=dialog-warning',
      '--no-markup',
      '--no-wrap',
      `--title=${o.title}`,
      `--text=${o.message}`,
      `--ok-label=${other}`,
      `--cancel-label=${o.buttons[o.defaultButton]}`,
      '--default-cancel',
      ...parentArgs(o.parent),
    ];
  },
};

/**
 * `HV_TEST_PICK` answers every pick without a dialog when set and not empty: the value is the chosen
 * folder, the file to open or the file to save; where several files may be opened it is a list of paths
 * joined by the platform's path delimiter (":" on Linux and macOS, ";" on Windows). The warning box is not
 * a pick and is always shown.
 */
export function testPick(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const v = env.HV_TEST_PICK;
  return v ? v : undefined;
}

export function testPickFiles(value: string, multiple: boolean, sep: string = delimiter): string[] {
  return multiple ? value.split(sep).filter((p) => p !== '') : [value];
}

export interface ZenityDeps {
  run?: Run;
  env?: NodeJS.ProcessEnv;
  log?: Log;
}

export function zenityDialogs(deps: ZenityDeps = {}): Dialogs {
  const run = deps.run ?? runFile;
  const env = deps.env ?? process.env;
  const log = deps.log ?? ((m: string) => console.warn(m));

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
      const picked = testPick(env);
      if (picked !== undefined) return testPickFiles(picked, !!o.multiple);
      const out = await zenity(zenityArgs.openFiles(o));
      if (!out) return [];
      return o.multiple ? out.split(SEPARATOR).filter((p) => p !== '') : [out];
    },
    async openFolder(o) {
      const picked = testPick(env);
      if (picked !== undefined) return picked;
      return (await zenity(zenityArgs.openFolder(o))) || null;
    },
    async saveFile(o) {
      const picked = testPick(env);
      if (picked !== undefined) return picked;
      return (await zenity(zenityArgs.saveFile(o))) || null;
    },
    async warning(o) {
      const out = await zenity(zenityArgs.warning(o));
      if (out === null) return o.defaultButton;
      return o.defaultButton === 0 ? 1 : 0;
    },
  };
}

/**
 * Where no dialog program is known (macOS and Windows for now) a pick answers through `HV_TEST_PICK`
 * or says plainly that it cannot be shown; nothing crashes.
 */
export function unavailableDialogs(platform: string, env: NodeJS.ProcessEnv = process.env): Dialogs {
  const fail = (): never => {
    throw new DialogUnavailableError(`System dialogs are not available on this system (${platform}).`);
  };
  return {
    async openFiles(o) {
      const picked = testPick(env);
      return picked !== undefined ? testPickFiles(picked, !!o.multiple) : fail();
    },
    async openFolder() {
      return testPick(env) ?? fail();
    },
    async saveFile() {
      return testPick(env) ?? fail();
    },
    async warning() {
      return fail();
    },
  };
}

/** The dialogs of this platform. */
export function createDialogs(platform: NodeJS.Platform = process.platform, deps: ZenityDeps = {}): Dialogs {
  if (platform === 'linux' || platform === 'freebsd' || platform === 'openbsd') return zenityDialogs(deps);
  // macOS (osascript) and Windows (a PowerShell form) could take this place; not built.
  return unavailableDialogs(platform, deps.env);
}
