// The Bible requests: the list, a passage by reference, and adding a Bible through the open-files dialog.
import type { ScriptureRef } from '../../shared/bibles/bibleBooks';
import type { PassageResult } from '../../shared/bibles/bibles';
import { CH } from '../../shared/channels';
import type { Context } from '../context';
import { handle } from '../hub/registry';
import { pickThen } from '../library/pick';

const NOT_A_REFERENCE = "Couldn't read that reference. Try something like John 3:16 or Psalm 23.";

export function init(ctx: Context): void {
  const bibles = ctx.bibleStore;
  handle(CH.biblesList, () => bibles.list());
  handle(CH.biblesPassage, (_ctx, bibleId, ref): PassageResult | Promise<PassageResult> => {
    if (typeof bibleId !== 'string') return { ok: false, error: 'That Bible could not be found.' };
    if (typeof ref !== 'object' || ref === null || Array.isArray(ref))
      return { ok: false, error: NOT_A_REFERENCE };
    return bibles.passage(bibleId, ref as ScriptureRef);
  });
  handle(CH.biblesImport, (request) =>
    pickThen(
      ctx.shell,
      'Add a Bible',
      'Bible files (Zefania XML or verse-per-line text)',
      ['xml', 'txt'],
      ctx.library.importers.bibles,
      request.window && !request.window.isDestroyed() ? request.window : undefined,
    ),
  );
}
