// The imports, shared by the page requests and by the uploads of paired browsers; each is one queue job.

import { UserFailure } from '../../shared/failure';
import type { BibleStoreLike, LibraryContext } from '../context';
import type { ImportService } from '../imports';
import type { Importers } from '../remote';
import * as store from './store';

export function makeImporters(
  library: Omit<LibraryContext, 'importers'>,
  imports: () => ImportService,
  bibles: () => BibleStoreLike | null,
  renderPageUrl: () => string,
): Importers {
  const { dir, job } = library;
  return {
    libraryDir: dir,
    snapshot: library.snapshot,
    backgrounds: (paths) => job(() => store.importBackgrounds(dir(), paths)),
    media: (paths) => job(() => store.importMedia(dir(), paths)),
    songs: (paths) => job(() => imports().importSongs(dir(), library.snapshot(), paths)),
    // Its presentations are drawn before it joins the queue, so it queues its own job.
    service: (serviceId, paths, index) =>
      imports().importFiles(library, serviceId, paths, index, renderPageUrl()),
    bibles: (paths) =>
      library.serial(async () => {
        const store = bibles();
        if (!store) throw new UserFailure('Bibles are not ready yet.');
        return store.import(paths);
      }),
  };
}
