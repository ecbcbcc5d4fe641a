// The whole program on a bad day: a library with files that never answer (FIFOs, standing in for a stalled
// network share), and another local program flooding its origin with idle connections. It starts, obeys
// SIGTERM, and its windows come back after their browser dies.
import { execFileSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_LOOKS } from '../../src/main/library/seeds';
import { type DummyDisplay, startXorgDummy } from './harness/display';
import { displayOutput, isConsole, isOutput, type Program, startProgram } from './harness/program';

let display: DummyDisplay;
let program: Program | undefined;

beforeEach(async () => {
  display = await startXorgDummy();
  await display.plug();
});
afterEach(async () => {
  await program?.stop();
  program = undefined;
  await display.stop();
});

/** FIFOs that nothing ever writes into, at paths inside the library. */
function fifos(library: string, ...paths: string[]): string[] {
  const full = paths.map((p) => join(library, p));
  for (const f of full) mkdirSync(join(f, '..'), { recursive: true });
  execFileSync('mkfifo', full);
  return full;
}

const song = {
  id: 'ok',
  title: 'Amazing Grace',
  author: '',
  ccli: '',
  sections: [{ id: 'v1', label: 'Verse 1', lines: ['Amazing grace'] }],
  arrangement: ['v1'],
  linesPerSlide: 2,
};

describe('a library with files that never answer', () => {
  it('starts with a FIFO named like a song and like pictures, and quits on SIGTERM', async () => {
    const library = mkdtempSync(join(tmpdir(), 'hv-stalled-'));
    try {
      mkdirSync(join(library, 'songs'), { recursive: true });
      writeFileSync(join(library, 'songs', 'ok.json'), JSON.stringify(song));
      fifos(library, 'songs/stuck.json', 'media/stuck.jpg', 'backgrounds/stuck.png', 'bibles/bibles.json');
      program = await startProgram(display.display, { env: { HV_NO_SPLASH: '1', HV_LIBRARY_DIR: library } });
      await program.waitFor((ws) => ws.find(isConsole), 30_000);
      program.proc.kill('SIGTERM');
      const code = await Promise.race([
        program.exited,
        new Promise((r) => setTimeout(() => r('still running'), 5000)),
      ]);
      expect(code).toBe(0);
    } finally {
      rmSync(library, { recursive: true, force: true });
    }
  }, 60_000);

  it('brings four output windows whose looks show FIFO pictures back after their browser dies', async () => {
    const ids = ['one', 'two', 'three', 'four'];
    const library = mkdtempSync(join(tmpdir(), 'hv-stalled-'));
    try {
      const pictures = fifos(library, ...ids.map((id) => `pictures/${id}.jpg`));
      mkdirSync(join(library, 'looks'), { recursive: true });
      ids.forEach((id, i) => {
        const look = { ...SEED_LOOKS[0], id, name: id, background: { kind: 'image', file: pictures[i] } };
        writeFileSync(join(library, 'looks', `${id}.json`), JSON.stringify(look));
      });
      const outputs = ids.map((id) => displayOutput(id, 2, 'Display 2', { lookId: id }));
      writeFileSync(join(library, 'outputs.json'), JSON.stringify(outputs));
      program = await startProgram(display.display, {
        env: { HV_NO_SPLASH: '1', HV_OUTPUT_MODE: 'windowed', HV_LIBRARY_DIR: library },
      });
      await program.waitFor((ws) => ws.filter(isOutput).length === 4 && ws.some(isConsole), 30_000);
      process.kill(uiBrowser(program).pid, 'SIGKILL');
      await program.waitFor(() => /browser "ui" started/.test(program!.log()), 10_000);
      await program.waitFor((ws) => ws.filter(isOutput).length === 4 && ws.some(isConsole), 30_000);
    } finally {
      rmSync(library, { recursive: true, force: true });
    }
  }, 90_000);

  it('keeps its windows while another program floods the origin with idle connections, even after their browser dies', async () => {
    program = await startProgram(display.display, { env: { HV_NO_SPLASH: '1', HV_OUTPUT_MODE: 'windowed' } });
    await program.waitFor((ws) => ws.filter(isOutput).length === 2 && ws.some(isConsole), 30_000);
    const ui = uiBrowser(program);
    const flood: Socket[] = [];
    const stopAt = Date.now() + 15_000;
    let flooding = true;
    // Bounded in count and time: at most 3,000 connections, each held until the end, opened over 15 s at most.
    const opening = (async () => {
      while (flooding && flood.length < 3000 && Date.now() < stopAt) {
        await Promise.all(
          Array.from(
            { length: 100 },
            () =>
              new Promise<void>((resolve) => {
                const s = connect(ui.port, '127.0.0.1', () => resolve());
                s.on('error', () => resolve());
                s.on('close', () => resolve());
                flood.push(s);
              }),
          ),
        );
      }
    })();
    const descriptors = () => readdirSync(`/proc/${program!.proc.pid}/fd`).length;
    const before = descriptors();
    let most = before;
    const watch = setInterval(() => {
      most = Math.max(most, descriptors());
    }, 50);
    try {
      await new Promise((r) => setTimeout(r, 1500));
      // The origin keeps a few hundred connections at most, however many are opened.
      expect(flood.length).toBeGreaterThan(1000);
      expect(most - before).toBeLessThan(600);
      process.kill(ui.pid, 'SIGKILL');
      await program.waitFor((ws) => !ws.some(isConsole), 10_000);
      await program.waitFor((ws) => ws.filter(isOutput).length === 2 && ws.some(isConsole), 30_000);
      // Not the browser's error page for an origin that does not answer ("127.0.0.1").
      expect((await program.visibleWindows()).map((w) => w.title)).not.toContain('127.0.0.1');
    } finally {
      clearInterval(watch);
      flooding = false;
      await opening;
      for (const s of flood) s.destroy();
    }
  }, 90_000);
});

/** The browser that shows the console and windowed outputs, and the port of the program's origin. */
function uiBrowser(program: Program): { pid: number; port: number } {
  const children = execFileSync('pgrep', ['-P', String(program.proc.pid)], { encoding: 'utf8' }).split('\n');
  const profile = `--user-data-dir=${join(program.userData, 'browser', 'ui')}`;
  const pid = children
    .filter(Boolean)
    .find((c) => readFileSync(`/proc/${c}/cmdline`, 'utf8').split('\0').includes(profile));
  if (!pid) throw new Error("No app browser among the program's children.");
  return { pid: Number(pid), port: originPort(program.proc.pid!) };
}

/** The port the program listens on at 127.0.0.1 (its origin), from its sockets in /proc. */
function originPort(pid: number): number {
  const inodes = new Set<string>();
  for (const fd of readdirSync(`/proc/${pid}/fd`)) {
    try {
      const m = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`));
      if (m) inodes.add(m[1]!);
    } catch {
      // Closed meanwhile.
    }
  }
  // "sl local_address rem_address st ... inode": listening (0A) on 127.0.0.1 (0100007F).
  for (const line of readFileSync(`/proc/${pid}/net/tcp`, 'utf8').split('\n').slice(1)) {
    const f = line.trim().split(/\s+/);
    const [addr, port] = (f[1] ?? '').split(':');
    if (addr === '0100007F' && f[3] === '0A' && inodes.has(f[9] ?? '')) return Number.parseInt(port!, 16);
  }
  throw new Error('The program listens on no port of 127.0.0.1.');
}
