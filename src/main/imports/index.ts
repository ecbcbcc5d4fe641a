// Songs, slideshows, PDFs, pictures and videos brought into the library. The readers arrive with their
// feature; until then every file is skipped with a sentence, and the library stays as it was.
import type { ImportResult, LibrarySnapshot } from '../../shared/records';

/** What the hub calls to bring files in; each call runs inside one job of the write queue. */
export interface ImportService {
  importSongs(dir: string, snapshot: LibrarySnapshot, paths: string[]): Promise<ImportResult>;
  importFiles(
    dir: string,
    snapshot: LibrarySnapshot,
    serviceId: string,
    paths: string[],
    index: number,
    renderPageUrl: string,
  ): Promise<ImportResult>;
}

export const NOT_YET = 'This file type is not supported yet';

export const skipAll = (paths: string[], reason: string): ImportResult => ({
  imported: [],
  skipped: paths.map((file) => ({ file, reason })),
});

export const standInImports: ImportService = {
  importSongs: async (_dir, _snapshot, paths) => skipAll(paths, NOT_YET),
  importFiles: async (_dir, snapshot, serviceId, paths) =>
    skipAll(
      paths,
      snapshot.services.some((s) => s.id === serviceId) ? NOT_YET : 'The service could not be found',
    ),
};
