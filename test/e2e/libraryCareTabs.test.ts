// The Backup and "Updates and support" tabs of the Settings panel in the real program: the automatic
// backups' line, the shared-folder button, the update line and a support report saved where it says.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DataInfo } from '../../src/shared/care/backups';
import { CH } from '../../src/shared/channels';
import { type ConsoleRun, startConsole } from './harness/console';
import { reportsInto } from './harness/supportReport';

let run: ConsoleRun;
let reports: string;
let restoreEnv: () => void;

beforeAll(async () => {
  reports = mkdtempSync(join(tmpdir(), 'hv-reports-'));
  restoreEnv = reportsInto(reports);
  run = await startConsole();
});
afterAll(async () => {
  await run?.stop();
  restoreEnv?.();
  rmSync(reports, { recursive: true, force: true });
});

async function openTab(name: string) {
  const page = run.page;
  if ((await page.findAll({ role: 'dialog', name: 'Settings' })).length === 0)
    await page.click({ role: 'button', name: 'Settings' });
  await page.click({ role: 'tab', name });
}

/** Answers "data:info" with the fixture's automatic backups and sharing. */
const infoAnswer = (shared: boolean): DataInfo => ({
  libraryDir: '/srv/halvaren',
  shared,
  autoBackups: { dir: '/backups', count: 12, latest: '2026-03-01' },
});

describe('the library care tabs', () => {
  it("reads the newest automatic backup, and offers this computer's own library only when shared", async () => {
    const page = run.page;
    let shared = false;
    run.shell.handleRequest(CH.dataInfo, () => infoAnswer(shared));
    await openTab('Backup');
    await page.waitForText('Newest: 2026-03-01 (12 kept).');
    await page.waitForText('On this computer: /srv/halvaren');
    expect(await page.findAll({ role: 'button', name: "Use this computer's own library" })).toHaveLength(0);
    shared = true;
    await openTab('Help');
    await openTab('Backup');
    await page.find({ role: 'button', name: "Use this computer's own library" });
    await page.waitForText('Shared folder: /srv/halvaren');
  });

  it('shows the update line and saves a support report, saying where', async () => {
    const page = run.page;
    await openTab('Updates and support');
    await page.waitForText('Version 0.0.0-test. Updates download by themselves and install when you quit.');
    await page.click({ role: 'button', name: 'Send a support report' });
    await page.waitForText('Support report saved in Documents as "Halvaren support report ');
    const [name] = readdirSync(reports);
    expect(name).toMatch(/^Halvaren support report \d{4}-\d{2}-\d{2} \d{4}\.txt$/);
    expect(await page.text()).toContain(`"${name}". Attach it to an email to`);
    const text = readFileSync(join(reports, name as string), 'utf8');
    expect(text).toContain('Version: 0.0.0-test (development run)\r\n');
    // The shell and the page engine it runs on, each with its version.
    expect(text).toMatch(/\r\nNode\.js \d+\.\d+\.\d+, Chromium \d+\.\d+\.\d+\.\d+\r\n/);
    expect(text).toContain('== Library and screens ==');
  });
});
