// Quitting the real program while a tablet's slideshow is being converted by the real LibreOffice: the
// converter and everything it started end, and the upload's, the converter's and the deck's temporary
// folders are gone, all within the quit's deadline.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startXvfb, type VirtualDisplay } from './harness/display';
import { freePort } from './harness/ports';
import { type Program, startProgram } from './harness/program';

const TOKEN = '3'.repeat(64);
const TABLET = `hl_tablet=${TOKEN}`;
const DEVICE = {
  id: '000000000000000c',
  name: 'Pad',
  addedAt: '2026-01-01T00:00:00.000Z',
  tokenHash: createHash('sha256').update(TOKEN).digest('hex'),
};
const SERVICE = { id: 'svc', name: 'Sunday', date: '2026-01-04', items: [] };

/** The process ids whose command line names this folder (a converter's copy or profile in it). */
function processesUsing(folder: string): number[] {
  const out = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' });
  return out
    .split('\n')
    .filter((l) => l.includes(folder))
    .map((l) => Number(l.trim().split(/\s+/)[0]));
}

describe('quitting during a slideshow conversion', () => {
  let display: VirtualDisplay;
  let program: Program;
  let temp: string;

  beforeAll(async () => {
    display = await startXvfb({ fresh: true });
    temp = mkdtempSync(join(tmpdir(), 'hv-quit-imports-'));
  });
  afterAll(async () => {
    await program?.stop();
    await display?.stop();
    for (const pid of processesUsing(temp)) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Gone.
      }
    }
    rmSync(temp, { recursive: true, force: true });
  });

  it('ends LibreOffice and removes every temporary folder before the program exits', async () => {
    const port = await freePort();
    program = await startProgram(display.display, {
      env: { HV_NO_SPLASH: '1', HV_REMOTE_PORT: String(port), TMPDIR: temp },
      userFiles: { 'remote.json': JSON.stringify({ enabled: true, devices: [DEVICE] }) },
      libraryFiles: { 'services/svc.json': JSON.stringify(SERVICE) },
    });
    const base = `http://127.0.0.1:${port}`;
    const end = Date.now() + 60_000;
    while (
      !(await fetch(`${base}/remote/me`).then(
        (r) => r.ok,
        () => false,
      ))
    ) {
      if (Date.now() > end) throw new Error(`tablet control did not start:\n${program.output()}`);
      await new Promise((r) => setTimeout(r, 200));
    }
    // A slideshow package LibreOffice takes its time over; the answer never comes, the quit does.
    const deck = Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), Buffer.alloc(64 * 1024, 1)]);
    void fetch(`${base}/remote/upload?kind=service&serviceId=svc&index=0&name=Sunday.pptx`, {
      method: 'POST',
      headers: { Cookie: TABLET },
      body: deck,
    }).catch(() => undefined);
    const held = () => readdirSync(temp).filter((n) => /^hl-(tablet|lo|deck|office)-/.test(n));
    const converting = Date.now() + 30_000;
    while (processesUsing(temp).length === 0 || !held().some((n) => n.startsWith('hl-lo-'))) {
      if (Date.now() > converting) throw new Error(`LibreOffice did not start: ${held()}\n${program.log()}`);
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(
      held()
        .sort()
        .map((n) => n.replace(/-\w+$/, '')),
    ).toEqual(['hl-deck', 'hl-lo', 'hl-tablet']);

    program.proc.kill('SIGTERM');
    // Within the quit's deadline of 10 s, with room for a loaded machine.
    expect(await program.ended(12_000)).toBe(0);
    expect(held()).toEqual([]);
    await expect.poll(() => processesUsing(temp), { timeout: 5_000 }).toEqual([]);
  });
});
