// Makes a support report in the running program, as the console's button does, and answers its text.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ConsoleRun } from './console';

/** Support reports are saved in the folder, and no folder is opened for them, until the answer is called. */
export function reportsInto(dir: string): () => void {
  const before = { dir: process.env.HV_SUPPORT_DIR, none: process.env.HV_NO_EXTERNAL };
  process.env.HV_SUPPORT_DIR = dir;
  process.env.HV_NO_EXTERNAL = '1';
  return () => {
    for (const [key, value] of [
      ['HV_SUPPORT_DIR', before.dir],
      ['HV_NO_EXTERNAL', before.none],
    ] as const)
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
  };
}

export async function supportReportText(run: ConsoleRun): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'hv-report-'));
  const restore = reportsInto(dir);
  try {
    const answer = await run.page.auto.evaluate<{ ok: boolean; message: string }>(
      'window.hv.supportReport()',
    );
    if (!answer.ok) throw new Error(answer.message);
    const [name] = readdirSync(dir);
    return readFileSync(join(dir, name as string), 'utf8');
  } finally {
    restore();
    rmSync(dir, { recursive: true, force: true });
  }
}

const escaped = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The secrets (at least 6 characters, and standing alone, so that no other word matches) in the report. */
export const shownIn = (report: string, secrets: readonly string[]) =>
  secrets.filter(
    (s) => s.length >= 6 && new RegExp(`(^|[^A-Za-z0-9])${escaped(s)}($|[^A-Za-z0-9])`).test(report),
  );
