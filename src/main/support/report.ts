// The support report's text and file: the version, the computer and its displays, the library's facts and
// the last lines of the log. Everything it reads is passed in, so tests give their own computer.
import { readFileSync } from 'node:fs';
import { rename, rm, writeFile } from 'node:fs/promises';
import { arch, freemem, release, totalmem, type } from 'node:os';
import { join } from 'node:path';
import { oldLogPath } from '../log';

export const REPORT_LOG_LINES = 300;

export interface ReportDisplay {
  label: string;
  width: number;
  height: number;
  x: number;
  y: number;
  scale?: number;
  primary: boolean;
}

export interface ReportSources {
  version: string;
  installed: boolean;
  /** "Node.js 20.1.0, Chromium 126.0" — the shell and its page engine. */
  shellLine: string;
  displays: ReportDisplay[];
  /** The log file of this run, or null when there is none. */
  logFile: string | null;
  now?: Date;
  /** Seconds since the main process started. */
  uptime?: number;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "Halvaren support report 2026-02-03 0905.txt", from the computer's local time. */
export function reportFileName(date: Date): string {
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return `Halvaren support report ${day} ${pad(date.getHours())}${pad(date.getMinutes())}.txt`;
}

function linesOf(file: string): string[] {
  try {
    return readFileSync(file, 'utf8')
      .split('\n')
      .filter((l) => l.trim() !== '')
      .slice(-REPORT_LOG_LINES);
  } catch {
    return [];
  }
}

/** The last lines of the old log and then the current one, at most 300 in all; none without a log. */
export function recentLogLines(logFile: string | null): string[] {
  if (!logFile) return [];
  return [...linesOf(oldLogPath(logFile)), ...linesOf(logFile)].slice(-REPORT_LOG_LINES);
}

const gib = (bytes: number) => Math.round(bytes / 2 ** 30);

export function buildReport(facts: readonly string[], src: ReportSources): string {
  const now = src.now ?? new Date();
  const log = recentLogLines(src.logFile);
  const lines = [
    'Halvaren support report',
    // Date's own text is the long form: "Tue Feb 03 2026 09:05:00 GMT+0100 (Central European Standard Time)".
    `Made: ${now.toString()}`,
    '',
    '== App ==',
    `Version: ${src.version}${src.installed ? '' : ' (development run)'}`,
    src.shellLine,
    `Computer: ${type()} ${release()} (${arch()}), ${gib(totalmem())} GB memory, ${gib(freemem())} GB free`,
    `Running for: ${Math.round((src.uptime ?? process.uptime()) / 60)} minutes`,
    '',
    '== Displays ==',
    ...src.displays.map(
      (d, i) =>
        `${i + 1}. ${d.label || 'Display'} ${d.width}x${d.height} at ${d.x},${d.y}, scale ${d.scale ?? 1}${d.primary ? ', main display' : ''}`,
    ),
    '',
    '== Library and screens ==',
    ...facts,
    '',
    `== Recent problems (last ${log.length} lines) ==`,
    ...(log.length > 0 ? log : ['Nothing recorded.']),
  ];
  return lines.join('\r\n');
}

/** Writes the text under a temporary name beside the file, then puts it in place with one rename. */
export async function writeReport(folder: string, name: string, text: string): Promise<string> {
  const path = join(folder, name);
  const temp = join(folder, `.${name}.tmp`);
  try {
    await writeFile(temp, text, 'utf8');
    await rename(temp, path);
  } catch (e) {
    await rm(temp, { force: true }).catch(() => {});
    throw e;
  }
  return path;
}
