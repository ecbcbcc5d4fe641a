// Small library folders written by hand for the hub's tests, and a hub started on the in-memory shell.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SomeParts } from '../../../../src/main/hub/parts';
import { initIpc } from '../../../../src/main/hub/start';
import { SEED_LOOKS, SEED_OUTPUTS } from '../../../../src/main/library/store';
import { FakeShell, type FakeWindow } from '../../../../src/main/shell/fake';
import { CH } from '../../../../src/shared/channels';
import type { Design } from '../../../../src/shared/drawing/design';
import type { Look } from '../../../../src/shared/drawing/look';
import type {
  LibrarySnapshot,
  Output,
  Playlist,
  Screen,
  Service,
  Song,
} from '../../../../src/shared/library/records';

export function look(id: string, name = id): Look {
  return { ...(SEED_LOOKS[0] as Look), id, name };
}

export function output(id: string, fields: Partial<Output> = {}): Output {
  return { ...(SEED_OUTPUTS[0] as Output), id, name: id, ...fields };
}

export function song(id: string, fields: Partial<Song> = {}): Song {
  return {
    id,
    title: `Song ${id}`,
    author: '',
    ccli: '',
    sections: [{ id: 's1', label: 'Verse 1', lines: ['Line one'] }],
    arrangement: [],
    linesPerSlide: 4,
    ...fields,
  };
}

export interface LibraryFiles {
  songs?: Song[];
  services?: Service[];
  looks?: Look[];
  screens?: Screen[];
  playlists?: Playlist[];
  outputs?: Output[] | string;
  backgroundMeta?: unknown;
  /** File names put into the media and backgrounds folders (empty files: only their names matter here). */
  media?: string[];
  backgrounds?: string[];
}

const json = (value: unknown) => JSON.stringify(value, null, 2);

/** A library folder holding exactly these records; outputs default to one audience screen. */
export function makeLibrary(files: LibraryFiles = {}): string {
  const dir = mkdtempSync(join(tmpdir(), 'hv-hub-'));
  const put = (folder: string, records: { id: string }[] = []) => {
    mkdirSync(join(dir, folder), { recursive: true });
    for (const r of records) writeFileSync(join(dir, folder, `${r.id}.json`), json(r));
  };
  put('songs', files.songs);
  put('services', files.services);
  put('looks', files.looks ?? [look('audience', 'Audience'), look('stage', 'Stage')]);
  put('screens', files.screens);
  put('playlists', files.playlists);
  const outputs = files.outputs ?? [output('audience', { name: 'Audience' })];
  writeFileSync(join(dir, 'outputs.json'), typeof outputs === 'string' ? outputs : json(outputs));
  if (files.backgroundMeta !== undefined)
    writeFileSync(join(dir, 'backgrounds.json'), json(files.backgroundMeta));
  for (const [folder, names] of [
    ['media', files.media],
    ['backgrounds', files.backgrounds],
  ] as const) {
    mkdirSync(join(dir, folder), { recursive: true });
    for (const n of names ?? []) writeFileSync(join(dir, folder, n), '');
  }
  return dir;
}

export interface StartedHub {
  shell: FakeShell;
  page: FakeWindow;
  dir: string;
  /** Channels of the events the page received since start, in order. */
  channels(): string[];
  ask(channel: string, ...args: unknown[]): Promise<unknown>;
}

/** The hub on a fresh in-memory shell, with one open page (the console) that records what it receives. */
export async function startHub(dir: string, parts: SomeParts = {}): Promise<StartedHub> {
  const shell = new FakeShell();
  await initIpc(shell, dir, { parts, renderPageUrl: () => '/output/output.html?render=1' });
  const page = (await shell.openWindow({ url: '/operator/index.html' })) as FakeWindow;
  return {
    shell,
    page,
    dir,
    channels: () => page.sent.map((e) => e.channel),
    ask: (channel, ...args) => page.request(channel, ...args),
  };
}

export const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
export const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]);

export const pictureOf = (id: string): Design => ({ background: { kind: 'picture', id }, boxes: [] });

export const files = (dir: string, folder: string) =>
  existsSync(join(dir, folder)) ? readdirSync(join(dir, folder)).sort() : [];

export const lastSnapshot = (page: { sentOn(c: string): unknown[] }) =>
  page.sentOn(CH.libraryChanged).at(-1) as LibrarySnapshot;
