// A backup in a process of its own, for the test that kills it halfway: node --import tsx this lib zip.
import { backupLibrary } from '../../../../src/main/data/zip';

const [lib, zip] = process.argv.slice(2);
await backupLibrary(lib as string, zip as string);
