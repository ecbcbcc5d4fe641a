// Library folders for the tests: written from a table, and read back as a map of relative names to bytes
// to compare a library before and after.
import { lstatSync, mkdirSync, readdirSync, readFileSync, readlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** Writes each file (relative path → text or bytes) below `dir`; answers `dir`. */
export function put(dir: string, files: Record<string, string | Buffer>): string {
  mkdirSync(dir, { recursive: true });
  for (const [name, data] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), data);
  }
  return dir;
}

export function treeOf(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  const visit = (path: string, prefix: string) => {
    for (const name of readdirSync(path).sort()) {
      const full = join(path, name);
      const info = lstatSync(full);
      if (info.isDirectory()) {
        out[`${prefix}${name}/`] = '';
        visit(full, `${prefix}${name}/`);
      } else if (info.isSymbolicLink()) out[`${prefix}${name}`] = `-> ${readlinkSync(full)}`;
      else out[`${prefix}${name}`] = readFileSync(full).toString('base64');
    }
  };
  visit(dir, '');
  return out;
}
