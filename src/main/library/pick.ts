// Importing through the open-files dialog: the dialog waits outside the queue; only the chosen files join it.
import type { ImportResult } from '../../shared/library/records';
import type { Shell, ShellWindow } from '../shell/types';

const EMPTY_RESULT = (): ImportResult => ({ imported: [], skipped: [] });

/** Cancelled or nothing chosen: an empty result at once. */
export async function pickThen(
  shell: Shell | null,
  title: string,
  name: string,
  extensions: readonly string[],
  importer: (paths: string[]) => Promise<ImportResult>,
  parent?: ShellWindow,
): Promise<ImportResult> {
  const paths = shell
    ? await shell.dialogs.openFiles({
        title,
        multiple: true,
        filter: { name, extensions: extensions.map((e) => e.replace(/^\./, '')) },
        parent,
      })
    : [];
  return paths.length === 0 ? EMPTY_RESULT() : importer(paths);
}
