// Small library folders written by hand for the hub's tests, and a hub started on the in-memory shell.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { HubServices } from '../../../../src/main/hub/services';
import { initIpc } from '../../../../src/main/ipc';
import { SEED_LOOKS, SEED_OUTPUTS } from '../../../../src/main/libraryStore';
import { FakeShell, type FakeWindow } from '../../../../src/main/shell/fake';
import type { Look } from '../../../../src/shared/look';
import type { Output, Playlist, Screen, Service, Song } from '../../../../src/shared/records';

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
export async function startHub(dir: string, services: Partial<HubServices> = {}): Promise<StartedHub> {
  const shell = new FakeShell();
  await initIpc(shell, dir, { services, renderPageUrl: () => '/output/output.html?render=1' });
  const page = (await shell.openWindow({ url: '/operator/index.html' })) as FakeWindow;
  return {
    shell,
    page,
    dir,
    channels: () => page.sent.map((e) => e.channel),
    ask: (channel, ...args) => page.request(channel, ...args),
  };
}
