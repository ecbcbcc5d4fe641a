import { describe, expect, it } from 'vitest';
import {
  ALL,
  backgroundsIn,
  baseName,
  binShows,
  renameTo,
  skippedLines,
  usedByText,
  withBackgroundChange,
  withFolder,
  withoutFolder,
} from '../../../../src/shared/console/backgroundsPanel';
import type { BackgroundAsset, BackgroundMeta } from '../../../../src/shared/library/records';

const pic: BackgroundAsset = { id: 'sky.png', name: 'Sky', kind: 'image', folder: 'Hymns' };
const clip: BackgroundAsset = { id: 'waves.mp4', name: 'waves', kind: 'video' };
const made: BackgroundAsset = { id: 'made-1', name: 'Dusk', kind: 'made', folder: 'Gone', colors: [] };
const meta: BackgroundMeta = {
  folders: ['Hymns'],
  items: { 'sky.png': { name: 'Sky', folder: 'Hymns' } },
  made: [{ id: 'made-1', name: 'Dusk', colors: [], angle: 180, folder: 'Gone' }],
};

describe('which backgrounds show', () => {
  it.each([
    ['all', ALL, ['sky.png', 'waves.mp4', 'made-1']],
    ['a listed folder', 'Hymns', ['sky.png']],
    ['a stored folder that is not listed counts as none', 'Gone', []],
  ])('in the panel: %s', (_name, folder, ids) => {
    expect(backgroundsIn([pic, clip, made], folder, meta.folders).map((b) => b.id)).toEqual(ids);
  });

  it('in the bin: a removed folder shows all again', () => {
    expect(binShows([pic, clip], 'Hymns', ['Hymns']).map((b) => b.id)).toEqual(['sky.png']);
    expect(binShows([pic, clip], 'Hymns', []).map((b) => b.id)).toEqual(['sky.png', 'waves.mp4']);
    expect(binShows([pic, clip], '', ['Hymns'])).toHaveLength(2);
  });
});

describe('folders', () => {
  it('adds a trimmed new name once, and nothing for blanks', () => {
    const once = withFolder({ ...meta, folders: [] }, '  Hymns ');
    expect(once).toEqual({ meta: { ...meta, folders: ['Hymns'] }, folder: 'Hymns' });
    const twice = withFolder(once.meta, 'Hymns');
    expect(twice.meta).toBe(once.meta);
    expect(twice.folder).toBe('Hymns');
    expect(withFolder(meta, '   ')).toEqual({ meta });
  });

  it('removing and adding again restores the filed items', () => {
    const removed = withoutFolder(meta, 'Hymns');
    expect(removed.items).toEqual(meta.items);
    expect(backgroundsIn([pic], 'Hymns', removed.folders)).toEqual([]);
    const back = withFolder(removed, 'Hymns').meta;
    expect(backgroundsIn([pic], 'Hymns', back.folders)).toEqual([pic]);
  });
});

describe('renaming and filing', () => {
  it.each([
    [
      'names a file without an entry',
      clip,
      { name: 'Sea' },
      { items: { ...meta.items, 'waves.mp4': { name: 'Sea' } } },
    ],
    ["removes a file's folder", pic, { folder: null }, { items: { 'sky.png': { name: 'Sky' } } }],
    ['files a made background', made, { folder: 'Hymns' }, { made: [{ ...meta.made[0], folder: 'Hymns' }] }],
  ] as const)('%s', (_name, asset, change, changed) => {
    expect(withBackgroundChange(meta, asset, change)).toEqual({ ...meta, ...changed });
  });

  it.each([
    ['  Evening ', 'Evening'],
    ['   ', undefined],
    ['Sky', undefined],
  ])('rename %j', (text, name) => {
    expect(renameTo(pic, text)).toBe(name);
  });
});

describe('sentences', () => {
  it('names skipped files by their last part', () => {
    expect(baseName('C:\\docs\\notes.txt')).toBe('notes.txt');
    expect(
      skippedLines({
        imported: ['/a/sky.png'],
        skipped: [{ file: '/home/me/notes.txt', reason: 'This file type is not supported yet' }],
      }),
    ).toEqual(['notes.txt: This file type is not supported yet']);
  });

  it('refuses a used background', () => {
    expect(usedByText(['Welcome', 'Offering (Sunday)'])).toBe(
      "Used by Welcome and Offering (Sunday). Change that screen's background first.",
    );
  });
});
