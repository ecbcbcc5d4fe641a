// Songs, slideshows, PDFs, pictures and videos brought into the library and into services. Song imports
// run inside one job of the write queue; a drop on a service draws its presentations first, outside it.
import { UserFailure } from '../../shared/failure';
import type { ImportResult, LibrarySnapshot } from '../../shared/library/records';
import type { LibraryContext } from '../context';
import type { Shell } from '../shell/types';
import { importIntoService } from './files';
import { NOT_STARTED_SENTENCE, type PresentationOptions, preparePresentation } from './presentations';
import { importSongs } from './songs';

export { NO_SERVICE } from './files';
export { NOT_SUPPORTED as NOT_YET } from './songs';

/** What the hub calls to bring files in. */
export interface ImportService {
  /** Song files into the song library; runs inside one job of the write queue. */
  importSongs(dir: string, snapshot: LibrarySnapshot, paths: string[]): Promise<ImportResult>;
  /** Files dropped on a service: presentations drawn first, then one job through `library.job`. */
  importFiles(
    library: Pick<LibraryContext, 'dir' | 'snapshot' | 'job'>,
    serviceId: string,
    paths: string[],
    index: number,
    renderPageUrl: string,
  ): Promise<ImportResult>;
}

/** The imports over a shell whose hidden instance draws PDF pages (none: presentations are refused). */
export function makeImports(shell: () => Shell | null, options: PresentationOptions = {}): ImportService {
  return {
    importSongs,
    importFiles: (library, serviceId, paths, index, renderPageUrl) =>
      importIntoService(
        {
          dir: library.dir,
          snapshot: library.snapshot,
          job: (work) => library.job(work),
          draw: async (file) => {
            const s = shell();
            if (!s) throw new UserFailure(NOT_STARTED_SENTENCE);
            return preparePresentation(s, file, renderPageUrl, options);
          },
        },
        serviceId,
        paths,
        index,
      ),
  };
}

export const skipAll = (paths: string[], reason: string): ImportResult => ({
  imported: [],
  skipped: paths.map((file) => ({ file, reason })),
});
