// Slideshow files to PDF through an office program on this computer: PowerPoint or Keynote through their
// scripting, or LibreOffice without a window. The first that writes a PDF wins.
import { existsSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, win32 } from 'node:path';
import { pathToFileURL } from 'node:url';
import { sentenceOf, UserFailure } from '../../shared/failure';
import { extensionOf } from '../../shared/library/mediaKinds';
import { logLine } from '../log';
import { CONVERT_TIMEOUT_MS, RunError, type RunOptions, run } from './run';
import { forgetTemporary, keepTemporary } from './temporaries';

export type ConverterName = 'PowerPoint' | 'Keynote' | 'LibreOffice';

export interface ConvertOptions {
  timeoutMs?: number;
  signal?: AbortSignal;
}

/** Saves the slideshow at `input` as a PDF at `output`, or fails. */
export interface Converter {
  name: ConverterName;
  convert(input: string, output: string, options?: ConvertOptions): Promise<void>;
}

/** What the converters take from this computer; tests hand in their own. */
export interface ConverterHost {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  exists(path: string): boolean;
  run(
    program: string,
    args: readonly string[],
    env: Record<string, string>,
    options: RunOptions,
  ): Promise<void>;
}

const realHost = (): ConverterHost => ({
  platform: process.platform,
  env: process.env,
  exists: existsSync,
  run,
});

// The scripts are fixed texts: the two paths reach them only as arguments or environment variables.

/** PowerShell driving PowerPoint's COM interface; the paths come in HL_IN and HL_OUT. */
export const POWERPOINT_WINDOWS = [
  "$ErrorActionPreference = 'Stop'",
  // Status 3 says PowerPoint is not installed, so the file is not blamed.
  'try { $app = New-Object -ComObject PowerPoint.Application } catch { exit 3 }',
  '$before = $app.Presentations.Count',
  '$deck = $null',
  'try {',
  // ReadOnly, not Untitled, no window (msoTrue = -1, msoFalse = 0); format 32 is PDF.
  '  $deck = $app.Presentations.Open($env:HL_IN, -1, 0, 0)',
  '  $deck.SaveAs($env:HL_OUT, 32)',
  '} finally {',
  '  if ($deck -ne $null) { $deck.Close() }',
  '  if ($before -eq 0 -and $app.Presentations.Count -eq 0) { $app.Quit() }',
  '}',
].join('\n');

/** AppleScript for Keynote; the input and output paths are its two arguments. */
export const KEYNOTE_MAC = [
  'on run argv',
  '  set inFile to POSIX file (item 1 of argv)',
  '  set outFile to POSIX file (item 2 of argv)',
  '  tell application "Keynote"',
  '    set theDoc to open inFile',
  '    try',
  '      export theDoc to outFile as PDF',
  '    on error errText number errNum',
  '      close theDoc saving no',
  '      error errText number errNum',
  '    end try',
  '    close theDoc saving no',
  '  end tell',
  'end run',
].join('\n');

/** AppleScript for PowerPoint on macOS; the input and output paths are its two arguments. */
export const POWERPOINT_MAC = [
  'on run argv',
  '  set inFile to POSIX file (item 1 of argv)',
  '  set outFile to POSIX file (item 2 of argv)',
  '  tell application "Microsoft PowerPoint"',
  '    open inFile',
  '    set thePres to active presentation',
  '    try',
  '      save thePres in outFile as save as PDF',
  '    on error errText number errNum',
  '      close thePres saving no',
  '      error errText number errNum',
  '    end try',
  '    close thePres saving no',
  '  end tell',
  'end run',
].join('\n');

/** Where LibreOffice is looked for on this platform, first tried first. */
export function sofficePaths(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): string[] {
  if (platform === 'win32') {
    const under = (root: string) => win32.join(root, 'LibreOffice', 'program', 'soffice.exe');
    return [
      under(env.ProgramFiles || 'C:\\Program Files'),
      under(env['ProgramFiles(x86)'] || 'C:\\Program Files (x86)'),
    ];
  }
  if (platform === 'darwin') return ['/Applications/LibreOffice.app/Contents/MacOS/soffice'];
  return ['/usr/bin/soffice', '/usr/bin/libreoffice', '/snap/bin/libreoffice'];
}

/**
 * The LibreOffice program to start: the first of `sofficePaths` that exists, else "soffice" through the
 * search path; none on Windows, where a bare name could start a copy from the current folder.
 */
export function findSoffice(host: ConverterHost): string | undefined {
  const found = sofficePaths(host.platform, host.env).find((p) => host.exists(p));
  if (found) return found;
  return host.platform === 'win32' ? undefined : 'soffice';
}

/**
 * Runs `use` on a copy of the input in a fresh temporary folder, under a fixed name with the input's
 * extension: a name starting with "-" never reads as an option, and no lock file lands beside the original.
 * The folder goes in every case.
 */
async function withCopy<T>(
  prefix: string,
  input: string,
  use: (folder: string, copy: string) => Promise<T>,
): Promise<T> {
  const folder = await mkdtemp(join(tmpdir(), prefix));
  keepTemporary(folder);
  try {
    const copy = join(folder, `slides${extensionOf(input)}`);
    await copyFile(input, copy);
    return await use(folder, copy);
  } finally {
    await rm(folder, { recursive: true, force: true }).then(
      () => forgetTemporary(folder),
      () => undefined,
    );
  }
}

async function moveFile(from: string, to: string): Promise<void> {
  try {
    await rename(from, to);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EXDEV') throw e;
    await copyFile(from, to);
  }
}

export function libreOfficeConverter(program: string, host: ConverterHost = realHost()): Converter {
  return {
    name: 'LibreOffice',
    convert: (input, output, options = {}) =>
      withCopy('hl-lo-', input, async (folder, copy) => {
        const outDir = join(folder, 'out');
        await mkdir(outDir);
        // A profile of its own: a LibreOffice already open on this computer would otherwise take the job and
        // write nothing here, and two imports would lock each other out.
        const profile = pathToFileURL(join(folder, 'profile')).href;
        await host.run(
          program,
          [
            `-env:UserInstallation=${profile}`,
            '--headless',
            '--norestore',
            '--convert-to',
            'pdf',
            '--outdir',
            outDir,
            copy,
          ],
          {},
          { timeoutMs: options.timeoutMs, signal: options.signal, platform: host.platform },
        );
        const pdf = (await readdir(outDir)).find((n) => n.toLowerCase().endsWith('.pdf'));
        if (!pdf) throw new UserFailure('LibreOffice made no PDF');
        await moveFile(join(outDir, pdf), output);
      }),
  };
}

function scriptConverter(name: ConverterName, host: ConverterHost, script: 'ppt-win' | 'key' | 'ppt-mac') {
  return {
    name,
    convert: (input: string, output: string, options: ConvertOptions = {}) =>
      withCopy('hl-office-', input, async (_folder, copy) => {
        const runOptions = { timeoutMs: options.timeoutMs, signal: options.signal, platform: host.platform };
        if (script === 'ppt-win') {
          const root = host.env.SystemRoot || 'C:\\Windows';
          const powershell = win32.join(root, 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe');
          await host
            .run(
              powershell,
              ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-Command', POWERPOINT_WINDOWS],
              { HL_IN: copy, HL_OUT: output },
              runOptions,
            )
            .catch((e: unknown) => {
              if (e instanceof RunError && e.status === 3) throw new RunError(e.message, false, true);
              throw e;
            });
        } else {
          const text = script === 'key' ? KEYNOTE_MAC : POWERPOINT_MAC;
          await host.run('/usr/bin/osascript', ['-e', text, copy, output], {}, runOptions);
        }
      }),
  };
}

/** The converters for a slideshow extension on a platform, first tried first. */
export function converters(
  platform: NodeJS.Platform,
  ext: string,
  host: ConverterHost = { ...realHost(), platform },
): Converter[] {
  const lower = ext.toLowerCase();
  const office = () => {
    const soffice = findSoffice(host);
    return soffice ? [libreOfficeConverter(soffice, host)] : [];
  };
  if (platform === 'win32') {
    return lower === '.key' ? [] : [scriptConverter('PowerPoint', host, 'ppt-win'), ...office()];
  }
  if (platform === 'darwin') {
    const keynote = scriptConverter('Keynote', host, 'key');
    return lower === '.key'
      ? [keynote]
      : [keynote, scriptConverter('PowerPoint', host, 'ppt-mac'), ...office()];
  }
  return lower === '.key' ? [] : office();
}

/** The sentence when no converter managed. */
export function neededSentence(platform: NodeJS.Platform, ext: string): string {
  const who =
    ext.toLowerCase() === '.key'
      ? 'Keynote'
      : platform === 'darwin'
        ? 'Keynote, PowerPoint or LibreOffice'
        : 'PowerPoint or LibreOffice';
  return `${who} is needed to open this file. Save it as a PDF in the program it came from, then drop the PDF in.`;
}

export interface SlideshowOptions extends ConvertOptions {
  platform?: NodeJS.Platform;
  /** In place of this computer's converters. */
  converters?: Converter[];
}

/** What a slideshow file of each kind is called in the sentence that says it could not be read. */
function kindName(ext: string): string {
  switch (ext.toLowerCase()) {
    case '.key':
      return 'a Keynote presentation';
    case '.odp':
      return 'an OpenDocument presentation';
    default:
      return 'a PowerPoint slideshow';
  }
}

/** The sentence for a slideshow file that is empty, damaged or not a slideshow at all. */
export function unreadableSentence(ext: string): string {
  return `This file could not be read as ${kindName(ext)}. It may be empty or damaged.`;
}

export const CONVERT_TOO_SLOW =
  'This file took too long to open. Save it as a PDF in the program it came from, then drop the PDF in.';

// The first bytes each kind of file starts with: the newer formats are zip packages, the older
// PowerPoint files compound documents.
const ZIP = [0x50, 0x4b, 0x03, 0x04];
const COMPOUND = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];
const SIGNATURES: Readonly<Record<string, readonly number[]>> = {
  '.pptx': ZIP,
  '.pptm': ZIP,
  '.ppsx': ZIP,
  '.odp': ZIP,
  '.key': ZIP,
  '.ppt': COMPOUND,
  '.pps': COMPOUND,
};

/**
 * Whether the file can be a slideshow of its kind: not empty, and beginning as such files do. An office
 * program opens an empty file as a new presentation and a text file as a document, and says nothing.
 */
async function looksLikeSlideshow(path: string, ext: string): Promise<boolean> {
  const signature = SIGNATURES[ext.toLowerCase()];
  let handle: Awaited<ReturnType<typeof open>> | undefined;
  try {
    handle = await open(path, 'r');
    const info = await handle.stat();
    if (!info.isFile() || info.size === 0) return false;
    if (!signature) return true;
    const head = Buffer.alloc(signature.length);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    return bytesRead === head.length && signature.every((b, i) => head[i] === b);
  } catch {
    return false;
  } finally {
    await handle?.close().catch(() => undefined);
  }
}

async function nonEmpty(path: string): Promise<boolean> {
  try {
    return (await stat(path)).size > 0;
  } catch {
    return false;
  }
}

/** The program of a converter was not there to start. */
const notThere = (e: unknown) => e instanceof RunError && e.notFound;

/**
 * Tries the converters in turn until one has written a non-empty PDF at `output`, and answers its name.
 * A file that cannot be a slideshow, or that every converter found on this computer failed on, fails with
 * the sentence that it could not be read; the sentence naming the programs needed is for when none is here.
 */
export async function slideshowToPdf(
  input: string,
  output: string,
  options: SlideshowOptions = {},
): Promise<ConverterName> {
  const platform = options.platform ?? process.platform;
  const ext = extensionOf(input);
  const list = options.converters ?? converters(platform, ext);
  if (list.length === 0) throw new UserFailure(neededSentence(platform, ext));
  if (!(await looksLikeSlideshow(input, ext))) throw new UserFailure(unreadableSentence(ext));
  let found = false;
  let timedOut = false;
  for (const converter of list) {
    if (options.signal?.aborted) break;
    await rm(output, { force: true });
    try {
      await converter.convert(input, output, {
        timeoutMs: options.timeoutMs ?? CONVERT_TIMEOUT_MS,
        signal: options.signal,
      });
      found = true;
      if (await nonEmpty(output)) return converter.name;
      logLine('import', `${converter.name} left no PDF`);
    } catch (e) {
      if (!notThere(e)) found = true;
      if (e instanceof RunError && e.timedOut) timedOut = true;
      logLine('import', `${converter.name} could not convert the file: ${sentenceOf(e)}`);
    }
  }
  await rm(output, { force: true });
  if (!found) throw new UserFailure(neededSentence(platform, ext));
  throw new UserFailure(timedOut ? CONVERT_TOO_SLOW : unreadableSentence(ext));
}
