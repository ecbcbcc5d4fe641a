// A program that starts a stand-in browser as the shell does (a process group of its own, with a helper)
// and has the watchdog watch it and an import's folder; then waits to be killed. Prints "<browser> <helper> <watchdog>".
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { watchdogPid, watchFolder, watchProcess } from '../../../../src/main/shell/watchdog';

const [pidFile, folder] = process.argv.slice(2) as [string, string];
// An import's temporary folder, with a file in it, as a conversion leaves one.
mkdirSync(folder, { recursive: true });
writeFileSync(`${folder}/slides.pptx`, 'PK');
watchFolder(folder);
const browser = spawn('/bin/sh', ['-c', `sleep 120 & echo $! > "${pidFile}"; wait`], {
  detached: true,
  stdio: 'ignore',
});
watchProcess(browser.pid);
const until = Date.now() + 10_000;
let helper = '';
while (!helper && Date.now() < until) {
  try {
    helper = readFileSync(pidFile, 'utf8').trim();
  } catch {
    await new Promise((r) => setTimeout(r, 10));
  }
}
process.stdout.write(`${browser.pid} ${helper} ${watchdogPid()}\n`);
setInterval(() => undefined, 1000);
