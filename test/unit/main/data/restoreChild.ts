// A restore in a process of its own, for the tests that kill it: node --import tsx this lib zip. Says
// "go" once loaded, just before the restore starts.
import { checkBackup, restoreBackup } from '../../../../src/main/data/restore';

const [lib, zip] = process.argv.slice(2) as [string, string];
process.stdout.write('go\n');
await restoreBackup(await checkBackup(zip, lib), lib);
process.stdout.write('done\n');
