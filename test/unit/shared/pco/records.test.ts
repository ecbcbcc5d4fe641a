import { describe, expect, it } from 'vitest';
import {
  localDate,
  type PcoResource,
  resourceKey,
  resourcesOf,
  retryWaitMs,
  toArrangement,
  toItem,
  toSong,
} from '../../../../src/shared/pco/records';

describe('retryWaitMs', () => {
  it.each([
    ['2', 2000],
    [' 1.5 ', 1500],
    ['0', 0],
    ['60', 20_000],
    ['120', 20_000],
    [null, 5000],
    ['', 5000],
    ['Wed, 21 Oct 2026 07:28:00 GMT', 5000],
    ['-3', 5000],
    ['0x10', 5000],
    ['Infinity', 5000],
  ])('Retry-After %j waits %i ms', (header, ms) => {
    expect(retryWaitMs(header)).toBe(ms);
  });
});

describe('localDate', () => {
  it.each([
    ['2027-01-05T01:00:00Z', 'America/Chicago', '2027-01-04'],
    ['2027-01-05T01:00:00Z', 'Europe/Berlin', '2027-01-05'],
    ['2027-01-05T23:30:00Z', 'Asia/Tokyo', '2027-01-06'],
    ['2027-01-05T01:00:00Z', '', '2027-01-05'],
    ['2027-01-05T01:00:00Z', 'Not/AZone', '2027-01-05'],
    ['2027-01-05 sometime', 'America/Chicago', '2027-01-05'],
  ])('%s in %j is %s', (iso, zone, date) => {
    expect(localDate(iso, zone)).toBe(date);
  });
});

describe('record makers', () => {
  it.each([
    [123456, '123456'],
    ['12-345', '12345'],
    [null, ''],
    [undefined, ''],
  ])('a song with ccli_number %j has ccli %j', (ccli, expected) => {
    expect(toSong({ id: '1', attributes: { title: 'T', ccli_number: ccli } }).ccli).toBe(expected);
  });

  it('reads missing, null and non-text attributes as empty text', () => {
    expect(toSong({ id: '9', attributes: { title: null, author: 42 } })).toEqual({
      id: '9',
      title: '',
      author: '',
      ccli: '',
    });
  });

  it('keeps only the text elements of an arrangement sequence, in order', () => {
    const a = toArrangement({
      id: 'a',
      attributes: { sequence: ['Verse 1', 3, null, 'Chorus'], lyrics: 'x' },
    });
    expect(a).toEqual({ id: 'a', lyrics: 'x', chordChart: '', sequence: ['Verse 1', 'Chorus'] });
    expect(toArrangement({ id: 'b', attributes: { sequence: 'Verse 1' } }).sequence).toEqual([]);
  });

  it('gives an item its type, place, and the song and arrangement it names among the included', () => {
    const included = new Map<string, PcoResource>([
      [resourceKey('Song', 's1'), { type: 'Song', id: 's1', attributes: { title: 'Amazing Grace' } }],
    ]);
    const item = (item_type: unknown, relationships?: PcoResource['relationships']) =>
      toItem({ id: 'i', attributes: { item_type, title: 'X', sequence: '3' }, relationships }, included);
    expect(item('header')).toEqual({ id: 'i', type: 'header', title: 'X', sequence: 0 });
    expect(item('announcement').type).toBe('item');
    const song = item('song', {
      song: { data: { type: 'Song', id: 's1' } },
      arrangement: { data: { type: 'Arrangement', id: 'missing' } },
    });
    expect(song.song?.title).toBe('Amazing Grace');
    expect(song.arrangement).toBeUndefined();
  });

  it('finds the resources of a document whether data is a list, one resource or absent', () => {
    expect(resourcesOf({ data: [{ id: '1' }, { id: '2' }] })).toHaveLength(2);
    expect(resourcesOf({ data: { id: '1' } })).toHaveLength(1);
    expect(resourcesOf({ data: null })).toEqual([]);
    expect(resourcesOf('not a document')).toEqual([]);
  });
});
