// The program log: a small file of what went wrong, for the support report. No call here ever throws.
import { appendFileSync, chmodSync, mkdirSync, renameSync, statSync } from 'node:fs';
import { arch, platform, release } from 'node:os';
import { join } from 'node:path';
import { failureDetail } from '../shared/failure';
import type { ShellWindow } from './shell/types';

export const MAX_LOG_BYTES = 400_000;
const MAX_TEXT = 2000;

export type LogKind =
  'start' | 'error' | 'rejection' | 'process' | 'window' | 'page' | 'backup' | 'pco' | 'remote' | 'import';

let logFile: string | null = null;
const hidden = new Set<string>();

/** The log file of this run, or null while there is none. */
export function logFilePath(): string | null {
  return logFile;
}

const OWN_ONLY = 0o600;

/** "app.log" → "app.old.log". */
export function oldLogPath(file: string): string {
  return file.replace(/\.log$/, '.old.log');
}

/** Keeps a secret (the origin's, a token) out of every later line, whoever writes it. */
export function hideInLog(secret: string): void {
  if (secret.length >= 8) hidden.add(secret);
}

/** One line of text: white space runs become one blank, at most 2,000 characters. */
export function logText(text: string): string {
  let t = text;
  for (const s of hidden) t = t.split(s).join('[hidden]');
  return t.replace(/\s+/gu, ' ').slice(0, MAX_TEXT);
}

export function logLine(kind: LogKind, text: string): void {
  const file = logFile;
  if (!file) return;
  try {
    try {
      if (statSync(file).size > MAX_LOG_BYTES) renameSync(file, oldLogPath(file));
    } catch {
      // No file yet, or it cannot be set aside: the line goes to whatever the path names.
    }
    // Readable by this user alone: it names files, folders and devices of the church.
    appendFileSync(file, `${new Date().toISOString()} [${kind}] ${logText(String(text))}\n`, {
      encoding: 'utf8',
      mode: OWN_ONLY,
    });
  } catch {
    // A line that cannot be written is lost; logging never breaks a service.
  }
}

export interface LogStartOptions {
  /** The program's version for the "start" line. */
  version: string;
  /** Leaves the process's failure handlers alone (tests). */
  catchFailures?: boolean;
}

let handlersInstalled = false;

/** Starts the log in "logs" of the per-user data folder; without that folder there is no log this run. */
export function initSupportLog(userDataDir: string, options: LogStartOptions): void {
  logFile = null;
  const dir = join(userDataDir, 'logs');
  try {
    mkdirSync(dir, { recursive: true });
    logFile = join(dir, 'app.log');
  } catch {
    return;
  }
  // Logs written before they were kept to this user become so now.
  for (const f of [logFile, oldLogPath(logFile)]) {
    try {
      chmodSync(f, OWN_ONLY);
    } catch {
      // Not there yet.
    }
  }
  logLine('start', `Halvaren ${options.version} on ${platform()} ${release()} (${arch()})`);
  if (options.catchFailures !== false && !handlersInstalled) {
    handlersInstalled = true;
    process.on('uncaughtException', (e) => logLine('error', failureDetail(e)));
    process.on('unhandledRejection', (e) => logLine('rejection', failureDetail(e)));
  }
}

/** Stops logging (tests, and a log folder that went away). */
export function stopSupportLog(): void {
  logFile = null;
}

/** The address without its query: everything from the first "?" on is dropped. */
export function withoutQuery(url: string): string {
  const i = url.indexOf('?');
  return i < 0 ? url : url.slice(0, i);
}

export function isErrorLevel(level: string | number): boolean {
  return level === 'error' || level === 3;
}

/** Logs one window's troubles; `name` answers the window's name at the moment of each event. */
export function logWindow(window: ShellWindow, name: () => string): void {
  const named = () => {
    try {
      return name();
    } catch {
      return 'a window';
    }
  };
  window.on('gone', (reason) => logLine('window', `${named()} stopped: ${reason}`));
  window.on('unresponsive', () => logLine('window', `${named()} is not responding`));
  // A page tried again and again (screen mode every 5 s while the main computer is away) is logged once
  // until a load goes through.
  let failedSinceLoad = false;
  let repeating: string | null = null;
  window.on('loaded', () => {
    if (!failedSinceLoad) repeating = null;
    failedSinceLoad = false;
  });
  window.on('loadFailed', (code, description, url) => {
    failedSinceLoad = true;
    const text = `${named()} failed to load (${code} ${description}) ${withoutQuery(url)}`;
    if (text !== repeating) logLine('window', text);
    repeating = text;
  });
  window.on('console', (level, message) => {
    if (isErrorLevel(level)) logLine('page', `${named()}: ${message}`);
  });
}
