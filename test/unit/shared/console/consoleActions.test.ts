import { describe, expect, it } from 'vitest';
import {
  backgroundRequestDesign,
  designSave,
  dropPlace,
  openingNotice,
  pcoNotice,
  type Removal,
  skippedLines,
  undoRemoval,
} from '../../../../src/shared/console/consoleActions';
import type { Design } from '../../../../src/shared/drawing/design';
import type {
  BackgroundMeta,
  MadeBackground,
  Service,
  ServiceItem,
} from '../../../../src/shared/library/records';

const heading = (id: string): ServiceItem => ({ id, kind: 'heading', title: id });
const svc = (name: string, ids: string[]): Service => ({
  id: 's',
  name,
  date: '2025-03-09',
  items: ids.map(heading),
});

describe('notices', () => {
  it.each([
    [['a.txt', 'deck.pptx'], 'Opening deck.pptx… A PowerPoint file can take a little while.'],
    [['A.PDF', 'b.Key', 'c.odp'], 'Opening A.PDF, b.Key, c.odp… A PowerPoint file can take a little while.'],
    [['song.txt', 'deck.pptx.txt'], null],
  ])('opening %j', (names, notice) => {
    expect(openingNotice(names)).toBe(notice);
  });

  it('names skipped files without their folders, either slash', () => {
    expect(
      skippedLines({
        skipped: [
          { file: '/home/a/notes.doc', reason: 'Not a file Halvaren reads' },
          { file: 'C:\\Users\\b\\deck.pptx', reason: 'Could not convert' },
        ],
      }),
    ).toEqual(['notes.doc: Not a file Halvaren reads', 'deck.pptx: Could not convert']);
  });

  it.each([
    [[], []],
    [
      ['Song A was new.', 'Two items were skipped'],
      ['Brought in from Planning Center: Song A was new; Two items were skipped.'],
    ],
  ])('Planning Center notes %j', (notes, notice) => {
    expect(pcoNotice(notes)).toEqual(notice);
  });
});

describe('backgroundRequestDesign', () => {
  const made = (extra: Partial<MadeBackground>): MadeBackground => ({
    id: 'made-1',
    name: 'M',
    colors: [],
    angle: 90,
    ...extra,
  });
  const own: Design = { background: { kind: 'color', color: '#123456' }, boxes: [] };
  it.each([
    ['a new one', null, { kind: 'color', color: '#0b1f4d' }],
    ['its own design', made({ design: own }), own.background],
    [
      'two colours and its angle',
      made({ colors: ['#111111', '#222222', '#333333'] }),
      { kind: 'fade', colors: ['#111111', '#222222'], angle: 90 },
    ],
    ['one colour', made({ colors: ['#111111'] }), { kind: 'color', color: '#111111' }],
    ['no colour', made({}), { kind: 'color', color: '#000000' }],
  ])('%s', (_, m, background) => {
    expect(backgroundRequestDesign(m).background).toEqual(background);
    expect(backgroundRequestDesign(m).boxes).toEqual([]);
  });
});

describe('designSave', () => {
  const design: Design = { background: { kind: 'color', color: '#ffffff' }, boxes: [] };
  const meta: BackgroundMeta = {
    folders: ['Easter'],
    items: {},
    made: [{ id: 'made-a', name: 'Old', colors: ['#000000'], angle: 45, folder: 'Easter' }],
  };
  let n = 0;
  const context = (service?: Service) => ({ meta, service, newId: () => `id${++n}` });
  const picture: ServiceItem = {
    id: 'p',
    kind: 'media',
    file: 'a.jpg',
    title: 'A',
    loop: false,
    sound: false,
  };
  const designed: ServiceItem = {
    id: 'd',
    kind: 'design',
    title: 'Old title',
    design,
    pcoItemId: undefined,
  } as ServiceItem;
  const open: Service = { id: 's', name: 'S', date: '2025-03-09', items: [picture, designed] };

  it('adds a new made background with its folder, and renames an existing one keeping its colours', () => {
    const added = designSave({ kind: 'background', folder: 'Easter' }, 'Sky', design, context()).meta!;
    expect(added.made).toHaveLength(2);
    expect(added.made[1]).toMatchObject({ name: 'Sky', colors: [], angle: 180, folder: 'Easter', design });
    expect(added.made[1]!.id).toMatch(/^made-id\d+$/);
    const edited = designSave({ kind: 'background', id: 'made-a' }, 'New', design, context()).meta!;
    expect(edited.made).toEqual([{ ...meta.made[0], name: 'New', design }]);
  });

  it('saves a new library screen and adds it to the open service, or only the screen without one', () => {
    const withService = designSave({ kind: 'newLibrary' }, 'Welcome', design, context(open));
    expect(withService.service!.items.at(-1)).toEqual({
      id: expect.any(String),
      kind: 'screen',
      screenId: withService.screen!.id,
    });
    expect(designSave({ kind: 'newLibrary' }, 'Welcome', design, context()).service).toBeUndefined();
  });

  it('turns a picture into a design item with the same id, and retitles only a design item', () => {
    const replaced = designSave({ kind: 'replace', itemId: 'p' }, 'Countdown', design, context(open))
      .service!;
    expect(replaced.items[0]).toEqual({ id: 'p', kind: 'design', title: 'Countdown', design });
    const item = designSave({ kind: 'item', itemId: 'd' }, 'New title', design, context(open)).service!;
    expect(item.items[1]).toMatchObject({ id: 'd', title: 'New title' });
    const notDesign = designSave({ kind: 'item', itemId: 'p' }, 'X', design, context(open)).service!;
    expect(notDesign.items[0]).toBe(picture);
    expect(designSave({ kind: 'replace', itemId: 'p' }, 'X', design, context())).toEqual({});
  });
});

describe('undoRemoval', () => {
  const before = svc('Sunday', ['a', 'b', 'c', 'd']);
  const after = svc('Sunday', ['a', 'd']);
  const removal: Removal = { before, after, at: 1, span: 2 };
  it.each([
    ['unchanged since: the service as it was', after, before],
    ['gone: the service as it was', undefined, before],
    [
      'renamed since: the block back, the new name kept',
      svc('Evening', ['a', 'd']),
      svc('Evening', ['a', 'b', 'c', 'd']),
    ],
    [
      'an item added since: the block back at its place',
      svc('Sunday', ['a', 'd', 'e']),
      svc('Sunday', ['a', 'b', 'c', 'd', 'e']),
    ],
    ['shorter since: the block at the end', svc('Sunday', []), svc('Sunday', ['b', 'c'])],
    [
      'already back: not doubled',
      svc('Sunday', ['a', 'b', 'c', 'd', 'x']),
      svc('Sunday', ['a', 'b', 'c', 'd', 'x']),
    ],
  ])('%s', (_, current, saved) => {
    expect(undoRemoval(removal, current)).toEqual(saved);
  });
});

describe('dropPlace', () => {
  it.each<[string, string[], number, string[], number]>([
    ['at the end, after what earlier drops added', ['a', 'b'], 2, ['a', 'b', 'd1', 'd2'], 4],
    [
      'before the same item, moved by an earlier drop above it',
      ['a', 'b', 'c'],
      1,
      ['x', 'y', 'a', 'b', 'c'],
      3,
    ],
    [
      'before the same item, an earlier drop below it changing nothing',
      ['a', 'b', 'c'],
      1,
      ['a', 'b', 'x', 'c'],
      1,
    ],
    ['at the same position when that item has gone', ['a', 'b', 'c'], 1, ['a', 'c'], 1],
    ['at the end of a service empty at the drop, after an earlier drop', [], 0, ['x'], 1],
    ['within the items when many have gone', ['a', 'b', 'c'], 2, ['z'], 1],
  ])('%s', (_what, atDrop, place, now, expected) => {
    expect(dropPlace(atDrop, place, now)).toBe(expected);
  });
});
