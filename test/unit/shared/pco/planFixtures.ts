// Small plans, plan items and library songs for the preview and import tests.

import type { Service, Song } from '../../../../src/shared/library/records';
import type { PcoAttachment, PcoItem, PcoPlan } from '../../../../src/shared/pco/records';

export const LYRICS = 'Verse 1\nMorning has come\nLight on the hill\n\nChorus\nSing out\nSing out';

export function song(id: string, title: string, over: Partial<Song> = {}): Song {
  return { id, title, author: '', ccli: '', sections: [], arrangement: [], linesPerSlide: 4, ...over };
}

/** A song item; `lyrics` false gives an arrangement without words, null no arrangement at all. */
export function songItem(
  id: string,
  title: string,
  o: { sequence?: number; songId?: string; ccli?: string; lyrics?: string | false | null } = {},
): PcoItem {
  const item: PcoItem = { id, type: 'song', title, sequence: o.sequence ?? 0 };
  if (o.songId !== undefined) item.song = { id: o.songId, title, author: 'A. Writer', ccli: o.ccli ?? '' };
  if (o.lyrics !== null)
    item.arrangement = {
      id: `arr-${o.songId ?? id}`,
      lyrics: o.lyrics === false ? '' : (o.lyrics ?? LYRICS),
      chordChart: '',
      sequence: [],
    };
  return item;
}

export function plainItem(id: string, type: PcoItem['type'], title: string, sequence = 0): PcoItem {
  return { id, type, title, sequence };
}

export function attachment(id: string, filename: string, fileSize = 1000): PcoAttachment {
  return { id, filename, filetype: filename.endsWith('.pdf') ? 'pdf' : 'file', contentType: '', fileSize };
}

export const PLAN: PcoPlan = {
  id: 'plan1',
  serviceTypeId: 'st1',
  title: 'Easter',
  date: '2026-01-04',
  seriesTitle: '',
};

export function service(id: string, items: Service['items'], pco?: Service['pco']): Service {
  return { id, name: `Service ${id}`, date: '2026-01-04', items, ...(pco ? { pco } : {}) };
}

/** Ids "id1", "id2", … in order of asking. */
export function counter(prefix = 'id'): () => string {
  let n = 0;
  return () => `${prefix}${++n}`;
}
