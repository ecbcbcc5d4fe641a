// Builds the stand-in NDI runtime with gcc into a temporary folder, with the environment that points the
// program's runtime search at it and the helpers that read its log.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

const SOURCE = resolve(import.meta.dirname, 'standin.c');
const run = promisify(execFile);

export interface StandIn {
  /** A folder holding a complete runtime, as the runtime's folder variable names it. */
  dir: string;
  /** A folder holding a runtime without `NDIlib_recv_free_audio_v3`. */
  lackingDir: string;
  /** The complete runtime's file. */
  library: string;
  /** A fresh log file's path for HV_STANDIN_LOG. */
  newLog(): string;
  remove(): void;
}

async function compile(out: string, defines: string[] = []): Promise<void> {
  mkdirSync(join(out, '..'), { recursive: true });
  await run(
    'gcc',
    ['-shared', '-fPIC', '-O1', '-std=gnu11', '-Wall', ...defines, '-o', out, SOURCE, '-lpthread'],
    { timeout: 60_000 },
  );
}

export async function buildStandIn(): Promise<StandIn> {
  const root = mkdtempSync(join(tmpdir(), 'hv-ndi-standin-'));
  const dir = join(root, 'runtime');
  const lackingDir = join(root, 'lacking');
  const library = join(dir, 'libndi.so');
  await Promise.all([
    compile(library),
    compile(join(lackingDir, 'libndi.so'), ['-DHV_STANDIN_LACKS_FREE_AUDIO']),
  ]);
  let logs = 0;
  return {
    dir,
    lackingDir,
    library,
    newLog: () => join(root, `log-${++logs}.jsonl`),
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}

export type LogLine = Record<string, unknown> & { call: string; t: number };

/** Every line of a stand-in log, parsed; none when nothing was written. */
export function readLog(path: string): LogLine[] {
  let text = '';
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as LogLine);
}
