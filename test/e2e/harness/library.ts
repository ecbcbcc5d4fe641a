// The shared fixture builder of console tests: songs, services, screens and outputs written as the
// library folder keeps them, so the real store reads them at start.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { newDesign } from '../../../src/shared/drawing/design';
import type { Look } from '../../../src/shared/drawing/look';
import type {
  Output,
  Playlist,
  Screen,
  Service,
  ServiceItem,
  Song,
} from '../../../src/shared/library/records';
import { parseSongText } from '../../../src/shared/library/songText';

let serial = 0;
const nextId = (prefix: string) => `${prefix}-${++serial}`;

/** A song from its text (sections as a lyrics file writes them). */
export function song(title: string, text = 'Verse 1\nFirst line\nSecond line\n\nChorus\nSing it'): Song {
  return {
    id: nextId('song'),
    title,
    author: '',
    ccli: '',
    sections: parseSongText(text),
    arrangement: [],
    linesPerSlide: 4,
  };
}

export function service(
  name: string,
  date: string,
  items: ServiceItem[] = [],
  extra: Partial<Service> = {},
): Service {
  return { id: nextId('service'), name, date, items, ...extra };
}

export const songItem = (s: Song): ServiceItem => ({ id: nextId('item'), kind: 'song', songId: s.id });
export const headingItem = (title: string): ServiceItem => ({ id: nextId('item'), kind: 'heading', title });
export const mediaItem = (file: string, title = file.replace(/\.[^.]*$/, '')): ServiceItem => ({
  id: nextId('item'),
  kind: 'media',
  file,
  title,
  loop: true,
  sound: true,
});

export function screen(title: string): Screen {
  return { id: nextId('screen'), title, design: newDesign() };
}

/** An output on a display that this computer may not have. */
export function displayOutput(name: string, displayId: number, extra: Partial<Output> = {}): Output {
  return {
    id: nextId('output'),
    name,
    lookId: 'audience',
    enabled: true,
    target: { kind: 'display', displayId, label: `Display ${displayId}` },
    allowOperatorDisplay: false,
    ...extra,
  };
}

export interface LibraryFixture {
  songs?: Song[];
  services?: Service[];
  screens?: Screen[];
  playlists?: Playlist[];
  /** Looks (a library whose outputs the fixture gives gets no seeded looks). */
  looks?: Look[];
  /** Replaces the first run's seeded outputs. */
  outputs?: Output[];
  /** Files of the media folder: name and contents. */
  media?: Record<string, string | Buffer>;
  /** Any other files: path inside the library folder and contents (a broken record, say). */
  files?: Record<string, string | Buffer>;
}

const json = (v: unknown) => `${JSON.stringify(v, null, 2)}\n`;

/** Writes the fixture into the library folder (which may already hold a library). */
export function writeLibrary(dir: string, fixture: LibraryFixture): void {
  const records: [string, { id: string }[] | undefined][] = [
    ['songs', fixture.songs],
    ['services', fixture.services],
    ['screens', fixture.screens],
    ['playlists', fixture.playlists],
    ['looks', fixture.looks],
  ];
  for (const [folder, list] of records) {
    if (!list?.length) continue;
    mkdirSync(join(dir, folder), { recursive: true });
    for (const r of list) writeFileSync(join(dir, folder, `${r.id}.json`), json(r));
  }
  if (fixture.outputs) writeFileSync(join(dir, 'outputs.json'), json(fixture.outputs));
  if (fixture.media) {
    mkdirSync(join(dir, 'media'), { recursive: true });
    for (const [name, data] of Object.entries(fixture.media)) writeFileSync(join(dir, 'media', name), data);
  }
  for (const [path, data] of Object.entries(fixture.files ?? {})) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), data);
  }
}
