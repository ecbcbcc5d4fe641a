// Small outside programs for the import tests: shell scripts that stand in for an office program, and a
// temporary folder of the tests' own as the system's temporary folder.
import { chmodSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Writes an executable shell script and answers its path. */
export function script(folder: string, name: string, body: string): string {
  const path = join(folder, name);
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  chmodSync(path, 0o755);
  return path;
}

/** A fresh folder made the system's temporary folder for `os.tmpdir()`, so leftovers can be counted. */
export function ownTmpdir(): { dir: string; restore(): void } {
  const before = process.env.TMPDIR;
  const dir = mkdtempSync(join(tmpdir(), 'hv-imports-'));
  process.env.TMPDIR = dir;
  return {
    dir,
    restore: () => {
      if (before === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = before;
    },
  };
}

/** The import's own temporary folders still in `dir`. */
export const leftovers = (dir: string) =>
  readdirSync(dir).filter(
    (n) => n.startsWith('hl-deck-') || n.startsWith('hl-lo-') || n.startsWith('hl-office-'),
  );

/** Argument parsing of LibreOffice's command line, as far as the fakes need it. */
export const OUTDIR_AND_INPUT = `
out=""; input=""
while [ $# -gt 0 ]; do
  case "$1" in
    --outdir) out="$2"; shift 2 ;;
    *) input="$1"; shift ;;
  esac
done
`;

/** Whether the process still runs: an ended one that nobody has reaped (a zombie) counts as ended. */
export function running(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}
