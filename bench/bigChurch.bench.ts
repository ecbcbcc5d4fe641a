// A big church on loopback: 250 paired devices (200 network screens, 50 tablets) on the real hub and
// remote-control server, with a 5,000-song library; then 50 tablets on a 50,000-song library. The devices
// are event-stream readers in processes of their own, 50 to a process, so this process holds only the
// program's side.
import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { CH } from '../src/shared/channels';
import { newId } from '../src/shared/library/records';
import { rpc, startRemoteHub } from '../test/unit/main/remote/remoteHarness';

const SCREENS = 200;
const TABLETS = 50;
const SLIDES = 100;
const PER_PROCESS = 50;

const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.ceil(xs.length * 0.95) - 1] ?? NaN;
const p50 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const mb = (n: number) => (n / 1048576).toFixed(0);

interface Device {
  id: string;
  token: string;
  screen: boolean;
}

function devices(screens: number, tablets: number): Device[] {
  return Array.from({ length: screens + tablets }, (_, i) => ({
    id: (i + 1).toString(16).padStart(16, '0'),
    token: createHash('sha256').update(`device ${i}`).digest('hex'),
    screen: i < screens,
  }));
}

const remoteJson = (list: Device[]) => ({
  enabled: true,
  devices: list.map((d, i) => ({
    id: d.id,
    name: `Device ${i}`,
    addedAt: '2026-01-01T00:00:00.000Z',
    tokenHash: createHash('sha256').update(d.token).digest('hex'),
    ...(d.screen ? { role: 'screen' } : {}),
  })),
});

// Each reader reports the marks it sees: a slide's id or a song's title, once per stream, and the end of
// any stream. A mark is found in the first bytes of an event for slides, anywhere for library changes.
const READERS = `
import { get } from 'node:http';
const [port, list] = [Number(process.argv[1]), JSON.parse(process.argv[2])];
let open = 0;
const seen = new Map();
let watch = [];
process.on('message', (m) => { if (m === 'quit') process.exit(0); watch = m; });
list.forEach(([cookie, screen], i) => {
  const path = '/remote/events' + (screen ? '?screen=hall' : '');
  get({ host: '127.0.0.1', port, path, agent: false, headers: { Cookie: cookie } }, (res) => {
    if (res.statusCode !== 200) { process.send({ refused: res.statusCode }); res.resume(); return; }
    let buf = '';
    res.setEncoding('utf8');
    res.on('data', (c) => {
      buf += c;
      let at;
      while ((at = buf.indexOf('\\n\\n')) >= 0) {
        const event = buf.slice(0, at);
        buf = buf.slice(at + 2);
        if (event === ': connected' && ++open === list.length) process.send({ open });
        for (const w of watch) {
          if (!event.includes(w)) continue;
          const n = (seen.get(w) ?? 0) + 1;
          seen.set(w, n);
          if (n === list.length) process.send({ all: w });
        }
      }
    });
    res.on('close', () => process.send({ ended: i }));
  });
});
`;

class Readers {
  private readonly children: ChildProcess[] = [];
  private readonly waiters = new Set<() => void>();
  readonly all = new Map<string, number>();
  ended = 0;
  refused = 0;
  open = 0;

  constructor(port: number, list: Device[]) {
    for (let i = 0; i < list.length; i += PER_PROCESS) {
      const part = list.slice(i, i + PER_PROCESS).map((d) => [`hl_tablet=${d.token}`, d.screen]);
      const child = spawn(
        process.execPath,
        ['--input-type=module', '-e', READERS, String(port), JSON.stringify(part)],
        {
          stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
        },
      );
      child.on('message', (m: { open?: number; all?: string; ended?: number; refused?: number }) => {
        if (m.open) this.open += m.open;
        if (m.all) this.all.set(m.all, (this.all.get(m.all) ?? 0) + 1);
        if (m.ended !== undefined) this.ended++;
        if (m.refused) this.refused++;
        for (const w of this.waiters) w();
      });
      this.children.push(child);
    }
  }

  get processes() {
    return this.children.length;
  }

  watch(marks: string[]) {
    for (const c of this.children) c.send(marks);
  }

  until(test: () => boolean, ms = 30_000): Promise<boolean> {
    return new Promise((resolve) => {
      const done = (v: boolean) => {
        this.waiters.delete(check);
        clearTimeout(timer);
        resolve(v);
      };
      const check = () => test() && done(true);
      const timer = setTimeout(() => done(false), ms);
      this.waiters.add(check);
      check();
    });
  }

  /** The moment every process has seen a mark on all its streams. */
  reached(mark: string, ms?: number) {
    return this.until(() => this.all.get(mark) === this.processes, ms);
  }

  quit() {
    for (const c of this.children) c.kill();
  }
}

async function writeSongs(dir: string, count: number): Promise<void> {
  await mkdir(join(dir, 'songs'), { recursive: true });
  const line = (i: number, l: number) => `Line ${l + 1} of song number ${i} with a few more words to sing`;
  for (let i = 0; i < count; i += 256) {
    await Promise.all(
      Array.from({ length: Math.min(256, count - i) }, (_, k) => {
        const n = i + k;
        const id = newId();
        const sections = ['Verse 1', 'Chorus', 'Verse 2'].map((label) => ({
          id: newId(),
          label,
          lines: Array.from({ length: 4 }, (_, l) => line(n, l)),
        }));
        const song = {
          id,
          title: `Song ${n}`,
          sections,
          arrangement: sections.map((s) => s.id),
          linesPerSlide: 4,
        };
        return writeFile(join(dir, 'songs', `${id}.json`), JSON.stringify(song));
      }),
    );
  }
}

/** A library opened at start has files older than the record cache's settling time, as here. */
const settle = () => new Promise((r) => setTimeout(r, 2100));

function songRecord(title: string) {
  const section = { id: newId(), label: 'Verse 1', lines: [`${title} words`] };
  return { id: newId(), title, sections: [section], arrangement: [section.id], linesPerSlide: 2 };
}

/** A save from a tablet, as its relay answers it. */
async function save(port: number, cookie: string, title: string): Promise<void> {
  const answer = await rpc(port, cookie, { channel: CH.librarySaveSong, args: [songRecord(title)] });
  const body = answer.json() as { ok?: boolean; error?: string };
  if (!body.ok) throw new Error(`the save was refused: ${body.error ?? answer.status}`);
}

async function manyDevices(): Promise<void> {
  const list = devices(SCREENS, TABLETS);
  const hub = await startRemoteHub({ remoteJson: remoteJson(list) });
  let readers: Readers | undefined;
  try {
    await writeSongs(hub.dir, 5000);
    await settle();
    const tablet = `hl_tablet=${list[SCREENS]?.token}`;
    // The first save reads the whole library in.
    await save(hub.port, tablet, 'First');
    const base = process.memoryUsage().rss;
    readers = new Readers(hub.port, list);
    const opened = await readers.until(() => readers?.open === list.length || (readers?.refused ?? 0) > 0);
    if (!opened || readers.refused > 0) {
      console.log(
        `  250 devices: could not run: ${readers.open} of ${list.length} streams opened, ${readers.refused} refused (goal: all 250)`,
      );
      return;
    }
    // The hand-off: the main process's own work from the broadcast to the last stream written.
    const handOff: number[] = [];
    const streams = hub.part.streams;
    const original = streams.broadcast.bind(streams);
    streams.broadcast = (channel, payload) => {
      const t = performance.now();
      original(channel, payload);
      if (channel === CH.liveState) handOff.push(performance.now() - t);
    };
    const latency: number[] = [];
    let missed = 0;
    for (let i = 0; i < SLIDES; i++) {
      const id = `bench-slide-${i}`;
      readers.watch([id]);
      await new Promise((r) => setTimeout(r, 5));
      const t = performance.now();
      await hub.ask(CH.liveDispatch, {
        type: 'goLive',
        slide: { id, itemId: 'x', label: 'Verse', lines: [`Slide ${i}`] },
        next: null,
      });
      if (await readers.reached(id, 5000)) latency.push(performance.now() - t);
      else missed++;
    }
    const rss = process.memoryUsage().rss;
    console.log(
      `  250 devices (200 screens, 50 tablets): ${SLIDES - missed} of ${SLIDES} slides reached every device, ` +
        `${readers.ended} streams ended (goal: every slide to every device)`,
    );
    console.log(
      `  hand-off of one slide in the main process: p50 ${p50(handOff).toFixed(2)} ms, p95 ${p95(handOff).toFixed(2)} ms (goal ≤ 2 ms p95)`,
    );
    console.log(
      `  a slide until the last of 250 devices has it: p50 ${p50(latency).toFixed(1)} ms, p95 ${p95(latency).toFixed(1)} ms`,
    );
    console.log(
      `  main process resident with 250 streams and a 5,000-song library: ${mb(rss)} MB (${mb(rss - base)} MB for the streams; goal ≤ 300 MB)`,
    );

    // One save from a tablet until the last tablet has it, then a slide straight after a save.
    const saves: number[] = [];
    const after: number[] = [];
    for (let i = 0; i < 5; i++) {
      const title = `Marker song ${i}`;
      const id = `after-save-${i}`;
      readers.watch([title, id]);
      await new Promise((r) => setTimeout(r, 20));
      const t = performance.now();
      await save(hub.port, tablet, title);
      const s = performance.now();
      await hub.ask(CH.liveDispatch, {
        type: 'goLive',
        slide: { id, itemId: 'x', label: 'Verse', lines: ['After the save'] },
        next: null,
      });
      if (await readers.reached(id, 10_000)) after.push(performance.now() - s);
      // Screens never get songs: the title reaches the tablets' process only.
      if (await readers.until(() => (readers?.all.get(title) ?? 0) >= 1, 10_000))
        saves.push(performance.now() - t);
    }
    console.log(
      `  one save in a 5,000-song library until the 50 tablets have it: p50 ${p50(saves).toFixed(0)} ms, worst ${Math.max(...saves).toFixed(0)} ms (goal ≤ 500 ms)`,
    );
    console.log(
      `  a slide straight after a save until all 250 devices have it: p50 ${p50(after).toFixed(1)} ms, p95 ${p95(after).toFixed(1)} ms (goal ≤ 50 ms to paint)`,
    );
  } finally {
    readers?.quit();
    await hub.quit();
  }
}

async function hugeLibrary(): Promise<void> {
  const list = devices(0, TABLETS);
  const hub = await startRemoteHub({ remoteJson: remoteJson(list) });
  let readers: Readers | undefined;
  try {
    await writeSongs(hub.dir, 50_000);
    await settle();
    const tablet = `hl_tablet=${list[0]?.token}`;
    await save(hub.port, tablet, 'First');
    readers = new Readers(hub.port, list);
    if (!(await readers.until(() => readers?.open === list.length))) {
      console.log(`  50,000 songs: could not run: ${readers.open} of ${list.length} streams opened`);
      return;
    }
    const times: number[] = [];
    let peak = 0;
    const sample = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, 50);
    for (let i = 0; i < 3; i++) {
      const title = `Huge marker ${i}`;
      readers.watch([title]);
      await new Promise((r) => setTimeout(r, 20));
      const t = performance.now();
      await save(hub.port, tablet, title);
      if (await readers.reached(title, 60_000)) times.push(performance.now() - t);
    }
    clearInterval(sample);
    console.log(
      `  one save in a 50,000-song library to 50 tablets: ${times.length} of 3 arrived, p50 ${p50(times).toFixed(0)} ms; ` +
        `${readers.ended} streams cut (goal: none); main process peak ${mb(peak)} MB`,
    );
  } finally {
    readers?.quit();
    await hub.quit();
  }
}

export default async function bigChurchBench(): Promise<void> {
  await manyDevices();
  await hugeLibrary();
}
