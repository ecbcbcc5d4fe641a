// The system's file dialogs and warning box: zenity on Linux, a Windows Forms script run by Windows
// PowerShell on Windows, and osascript's standard dialogs on macOS. Paths, titles and messages reach each
// program as arguments or on its standard input, never inside its script.
import { delimiter, win32 } from 'node:path';
import type { Desktop } from './desktop';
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

/** Where no dialog program is known: says plainly that none can be shown. */
export function unavailableDialogs(): ShellDialogs {
  const fail = async (): Promise<never> => {
    throw new DialogUnavailableError('No dialog can be shown on this system.');
  };
  return { openFiles: fail, openFolder: fail, saveFile: fail, warn: fail };
}

/** What a dialog script prints: the chosen paths, the chosen path, the button pressed, or cancelled. */
interface ScriptAnswer {
  paths?: unknown;
  path?: unknown;
  button?: unknown;
  cancelled?: unknown;
}

/** Extensions as plain letters and digits; anything else would widen or break a pattern. */
const plainExtensions = (filter?: FileFilter): string[] =>
  (filter?.extensions ?? []).map((e) => e.replace(/^\./, '')).filter((e) => /^[A-Za-z0-9]+$/.test(e));

/** A Windows Forms filter, "Name|*.a;*.b" (the name may hold no "|"); empty for none. */
export function windowsFilter(filter?: FileFilter): string {
  const exts = [...new Set(plainExtensions(filter).map((e) => e.toLowerCase()))];
  if (!filter || exts.length === 0) return '';
  return `${filter.name.replace(/\|/g, '/')}|${exts.map((e) => `*.${e}`).join(';')}`;
}

/**
 * Shows the dialog that the request on standard input asks for (UTF-8 JSON) on this STA thread and prints
 * the answer as UTF-8 JSON. Fixed text: nothing of the request is ever part of it.
 */
export const WINDOWS_DIALOG_SCRIPT = [
  "$ErrorActionPreference = 'Stop'",
  'Add-Type -AssemblyName System.Windows.Forms',
  'Add-Type -AssemblyName System.Drawing',
  '$stdin = [Console]::OpenStandardInput()',
  '$buffer = New-Object System.IO.MemoryStream',
  '$stdin.CopyTo($buffer)',
  '$ask = [System.Text.Encoding]::UTF8.GetString($buffer.ToArray()) | ConvertFrom-Json',
  '[System.Windows.Forms.Application]::EnableVisualStyles()',
  // An owner above every window, so a dialog never opens behind the full-screen outputs.
  '$owner = New-Object System.Windows.Forms.Form',
  '$owner.TopMost = $true',
  '$owner.ShowInTaskbar = $false',
  "$owner.StartPosition = 'Manual'",
  '$owner.Location = New-Object System.Drawing.Point(-32000, -32000)',
  '$owner.Size = New-Object System.Drawing.Size(1, 1)',
  '$owner.Show()',
  // The asking window owns the dialog when it can be found; else the owner above every window does.
  '$parent = $owner',
  '$native = $null',
  'if ($ask.parent) {',
  '  try {',
  '    $native = New-Object System.Windows.Forms.NativeWindow',
  '    $native.AssignHandle([IntPtr][long]$ask.parent)',
  '    $parent = $native',
  '  } catch { $parent = $owner }',
  '}',
  '$ok = [System.Windows.Forms.DialogResult]::OK',
  '$answer = @{ cancelled = $true }',
  'switch ($ask.kind) {',
  "  'openFiles' {",
  '    $d = New-Object System.Windows.Forms.OpenFileDialog',
  '    $d.Title = [string]$ask.title',
  '    $d.Filter = [string]$ask.filter',
  '    $d.Multiselect = [bool]$ask.multiple',
  '    if ($d.ShowDialog($parent) -eq $ok) { $answer = @{ paths = [string[]]$d.FileNames } }',
  '  }',
  "  'openFolder' {",
  '    $d = New-Object System.Windows.Forms.FolderBrowserDialog',
  '    $d.Description = [string]$ask.title',
  '    $d.ShowNewFolderButton = $true',
  '    if ($d.ShowDialog($parent) -eq $ok) { $answer = @{ path = $d.SelectedPath } }',
  '  }',
  "  'saveFile' {",
  '    $d = New-Object System.Windows.Forms.SaveFileDialog',
  '    $d.Title = [string]$ask.title',
  '    $d.Filter = [string]$ask.filter',
  '    $d.OverwritePrompt = $true',
  '    $d.FileName = [string]$ask.fileName',
  '    if ($ask.folder) { $d.InitialDirectory = [string]$ask.folder }',
  '    if ($d.ShowDialog($parent) -eq $ok) { $answer = @{ path = $d.FileName } }',
  '  }',
  "  'warn' {",
  // A message box of our own: the system's cannot name its buttons.
  '    $f = New-Object System.Windows.Forms.Form',
  '    $f.Text = [string]$ask.title',
  '    $f.TopMost = $true',
  "    $f.FormBorderStyle = 'FixedDialog'",
  '    $f.MinimizeBox = $false',
  '    $f.MaximizeBox = $false',
  "    $f.StartPosition = 'CenterScreen'",
  '    $f.AutoSize = $true',
  "    $f.AutoSizeMode = 'GrowAndShrink'",
  '    $f.Padding = New-Object System.Windows.Forms.Padding(12)',
  '    $column = New-Object System.Windows.Forms.FlowLayoutPanel',
  "    $column.FlowDirection = 'TopDown'",
  '    $column.AutoSize = $true',
  '    $top = New-Object System.Windows.Forms.FlowLayoutPanel',
  '    $top.AutoSize = $true',
  '    $icon = New-Object System.Windows.Forms.PictureBox',
  '    $icon.Image = [System.Drawing.SystemIcons]::Warning.ToBitmap()',
  '    $icon.Size = New-Object System.Drawing.Size(32, 32)',
  '    $label = New-Object System.Windows.Forms.Label',
  '    $label.Text = [string]$ask.message',
  '    $label.AutoSize = $true',
  '    $label.MaximumSize = New-Object System.Drawing.Size(420, 0)',
  '    $label.Padding = New-Object System.Windows.Forms.Padding(8, 8, 0, 12)',
  '    $top.Controls.Add($icon)',
  '    $top.Controls.Add($label)',
  '    $row = New-Object System.Windows.Forms.FlowLayoutPanel',
  '    $row.AutoSize = $true',
  '    $first = New-Object System.Windows.Forms.Button',
  '    $first.Text = [string]$ask.buttons[0]',
  '    $first.AutoSize = $true',
  '    $first.DialogResult = [System.Windows.Forms.DialogResult]::Yes',
  '    $second = New-Object System.Windows.Forms.Button',
  '    $second.Text = [string]$ask.buttons[1]',
  '    $second.AutoSize = $true',
  '    $second.DialogResult = [System.Windows.Forms.DialogResult]::No',
  '    $row.Controls.Add($first)',
  '    $row.Controls.Add($second)',
  '    $column.Controls.Add($top)',
  '    $column.Controls.Add($row)',
  '    $f.Controls.Add($column)',
  // Enter, Escape and the close box all answer the default button.
  '    $default = if ([int]$ask.defaultButton -eq 1) { $second } else { $first }',
  '    $f.AcceptButton = $default',
  '    $f.CancelButton = $default',
  '    $f.ActiveControl = $default',
  '    $r = $f.ShowDialog($parent)',
  "    $pressed = if ($r -eq 'Yes') { 0 } elseif ($r -eq 'No') { 1 } else { [int]$ask.defaultButton }",
  '    $answer = @{ button = $pressed }',
  '  }',
  '  default { throw "Unknown dialog" }',
  '}',
  'if ($native) { $native.ReleaseHandle() }',
  '$owner.Close()',
  '$bytes = [System.Text.Encoding]::UTF8.GetBytes((ConvertTo-Json -InputObject $answer -Compress))',
  '$stdout = [Console]::OpenStandardOutput()',
  '$stdout.Write($bytes, 0, $bytes.Length)',
  '$stdout.Flush()',
].join('\r\n');

/** PowerShell's arguments: the script as -EncodedCommand (UTF-16LE, base64), so no quoting can touch it. */
export const WINDOWS_DIALOG_ARGS = [
  '-NoProfile',
  '-NonInteractive',
  '-ExecutionPolicy',
  'Bypass',
  '-STA',
  '-EncodedCommand',
  Buffer.from(WINDOWS_DIALOG_SCRIPT, 'utf16le').toString('base64'),
];

/** The owner's window handle, in decimal, when the asking window was found. */
const ownerOf = (parent?: string | null) => (parent && /^\d{1,20}$/.test(parent) ? { parent } : {});

/** The request each Windows dialog writes to the script's standard input. */
export const windowsRequest = {
  openFiles: (o: OpenFilesOptions, parent?: string | null) => ({
    ...ownerOf(parent),
    kind: 'openFiles',
    title: o.title,
    filter: windowsFilter(o.filter),
    multiple: isMultiple(o),
  }),
  openFolder: (o: OpenFolderOptions, parent?: string | null) => ({
    ...ownerOf(parent),
    kind: 'openFolder',
    title: o.title,
  }),
  saveFile: (o: SaveFileOptions, parent?: string | null) => {
    const given = o.defaultPath ?? '';
    const folder = given && win32.isAbsolute(given) ? win32.dirname(given) : '';
    return {
      ...ownerOf(parent),
      kind: 'saveFile',
      title: o.title,
      filter: windowsFilter(o.filter),
      fileName: given ? win32.basename(given) : '',
      folder,
    };
  },
  warn: (o: WarningOptions, parent?: string | null) => ({
    ...ownerOf(parent),
    kind: 'warn',
    title: o.title ?? DEFAULT_WARNING_TITLE,
    message: o.message,
    buttons: o.buttons,
    defaultButton: o.defaultButton,
  }),
};

/**
 * The standard dialogs of osascript (choose file, choose folder, choose file name, display dialog) in
 * JavaScript for Automation, which prints its answer as JSON. Fixed text: everything shown comes in as
 * arguments. Cancel (error -128) answers cancelled; in the warning box the default button is also the
 * cancel button, so Escape answers it.
 */
export const MAC_DIALOG_SCRIPT = [
  'function run(argv) {',
  '  var app = Application.currentApplication();',
  '  app.includeStandardAdditions = true;',
  '  app.activate();',
  '  var kind = argv[0];',
  '  var title = argv[1];',
  '  try {',
  "    if (kind === 'openFiles') {",
  "      var o = { withPrompt: title, multipleSelectionsAllowed: argv[2] === '1' };",
  '      if (argv.length > 3) o.ofType = argv.slice(3);',
  '      var chosen = app.chooseFile(o);',
  '      var list = Array.isArray(chosen) ? chosen : [chosen];',
  '      return JSON.stringify({ paths: list.map(function (p) { return p.toString(); }) });',
  '    }',
  "    if (kind === 'openFolder') {",
  '      return JSON.stringify({ path: app.chooseFolder({ withPrompt: title }).toString() });',
  '    }',
  "    if (kind === 'saveFile') {",
  '      var s = { withPrompt: title };',
  '      if (argv[2]) s.defaultName = argv[2];',
  '      if (argv[3]) s.defaultLocation = Path(argv[3]);',
  '      return JSON.stringify({ path: app.chooseFileName(s).toString() });',
  '    }',
  "    if (kind === 'warn') {",
  '      var buttons = [argv[3], argv[4]];',
  '      var preferred = buttons[Number(argv[5])];',
  '      var r = app.displayDialog(argv[2], {',
  '        withTitle: title,',
  '        buttons: buttons,',
  '        defaultButton: preferred,',
  '        cancelButton: preferred,',
  "        withIcon: 'caution',",
  '      });',
  '      return JSON.stringify({ button: buttons.indexOf(r.buttonReturned) });',
  '    }',
  '  } catch (e) {',
  '    if (e.errorNumber === -128) return JSON.stringify({ cancelled: true });',
  '    throw e;',
  '  }',
  "  throw new Error('Unknown dialog');",
  '}',
].join('\n');

/** osascript's arguments: the script, then the dialog's kind, its title and what it needs. */
export const macArgs = {
  base: ['-l', 'JavaScript', '-e', MAC_DIALOG_SCRIPT],
  openFiles: (o: OpenFilesOptions) => [
    'openFiles',
    o.title,
    isMultiple(o) ? '1' : '0',
    ...new Set(plainExtensions(o.filter).map((e) => e.toLowerCase())),
  ],
  openFolder: (o: OpenFolderOptions) => ['openFolder', o.title],
  saveFile: (o: SaveFileOptions) => {
    const given = o.defaultPath ?? '';
    const slash = given.lastIndexOf('/');
    return given.startsWith('/') && slash >= 0
      ? ['saveFile', o.title, given.slice(slash + 1), given.slice(0, slash) || '/']
      : ['saveFile', o.title, given, ''];
  },
  warn: (o: WarningOptions) => [
    'warn',
    o.title ?? DEFAULT_WARNING_TITLE,
    o.message,
    o.buttons[0],
    o.buttons[1],
    String(o.defaultButton),
  ],
};

export interface ScriptDialogDeps {
  run?: Run;
  env?: NodeJS.ProcessEnv;
  log?: Log;
  /** The native handle of a shell window (Windows: its HWND in decimal), so a dialog can belong to it. */
  xidOf?: (window: ShellWindow) => Promise<string | null>;
}

/** Reads a dialog script's printed answer; anything else is a failure to show the dialog. */
function readAnswer(stdout: string, fail: () => never): ScriptAnswer {
  try {
    const a = JSON.parse(stdout.trim()) as unknown;
    if (a && typeof a === 'object' && !Array.isArray(a)) return a as ScriptAnswer;
  } catch {
    // Falls through to the failure.
  }
  return fail();
}

type DialogOptions = { parent?: ShellWindow };
/** How one dialog is asked for: the program's arguments and what goes to its standard input. */
/** How the program is run for one dialog: its arguments, and its standard input if it reads one. */
type Request = (
  kind: keyof ShellDialogs,
  options: DialogOptions,
  parent: string | null,
) => { args: string[]; input?: string };

/** The dialogs of a program that runs a fixed script and prints a `ScriptAnswer`. */
function scriptDialogs(
  name: string,
  program: string,
  deps: ScriptDialogDeps,
  request: Request,
): ShellDialogs {
  const run = deps.run ?? runFile;
  const env = deps.env ?? process.env;
  const log = deps.log ?? ((m: string) => console.warn(m));

  /** A window that cannot be found leaves the dialog on its own rather than failing it. */
  async function handleOf(parent?: ShellWindow): Promise<string | null> {
    if (!parent || !deps.xidOf || parent.isDestroyed()) return null;
    return deps.xidOf(parent).catch(() => null);
  }

  async function show(kind: keyof ShellDialogs, options: DialogOptions): Promise<ScriptAnswer | null> {
    const { args, input } = request(kind, options, await handleOf(options.parent));
    const r = await run(program, args, { env, ...(input === undefined ? {} : { input }) });
    if (r.startError) {
      log(`${name} could not be started: ${r.startError.message}`);
      throw new DialogUnavailableError(`No dialog can be shown: ${name} could not be started.`);
    }
    const fail = (): never => {
      log(`${name} could not show the dialog (${r.code}): ${r.stderr.trim().slice(0, 500)}`);
      throw new DialogUnavailableError(`No dialog can be shown: ${name} could not open it.`);
    };
    if (r.code !== 0) fail();
    const answer = readAnswer(r.stdout, fail);
    return answer.cancelled === true ? null : answer;
  }
  const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

  return {
    async openFiles(o) {
      const a = await show('openFiles', o);
      const paths = Array.isArray(a?.paths) ? a.paths.filter((p): p is string => text(p) !== null) : [];
      return isMultiple(o) ? paths : paths.slice(0, 1);
    },
    async openFolder(o) {
      return text((await show('openFolder', o))?.path);
    },
    async saveFile(o) {
      return text((await show('saveFile', o))?.path);
    },
    async warn(o) {
      const a = await show('warn', o);
      return a?.button === 0 || a?.button === 1 ? a.button : o.defaultButton;
    },
  };
}

/** Windows: one Windows PowerShell per dialog, the request on its standard input. */
export function powershellDialogs(desktop: Desktop, deps: ScriptDialogDeps = {}): ShellDialogs {
  return scriptDialogs('Windows PowerShell', desktop.programs.powershell, deps, (kind, o, parent) => ({
    args: WINDOWS_DIALOG_ARGS,
    input: JSON.stringify(windowsRequest[kind](o as never, parent)),
  }));
}

/** macOS: one osascript per dialog, everything it shows as its arguments; its dialogs belong to no window. */
export function osascriptDialogs(desktop: Desktop, deps: ScriptDialogDeps = {}): ShellDialogs {
  return scriptDialogs('osascript', desktop.programs.osascript, deps, (kind, o) => ({
    args: [...macArgs.base, ...macArgs[kind](o as never)],
  }));
}

/** The dialogs of this desktop, with `HV_TEST_PICK` answering picks on every desktop. */
export function createDialogs(desktop: Desktop, deps: ZenityDeps = {}): ShellDialogs {
  const base =
    desktop.kind === 'linux'
      ? zenityDialogs(deps)
      : desktop.kind === 'windows'
        ? powershellDialogs(desktop, deps)
        : desktop.kind === 'mac'
          ? osascriptDialogs(desktop, deps)
          : unavailableDialogs();
  return withTestPick(base, deps.env);
}
