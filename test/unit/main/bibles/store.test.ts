import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BibleStore } from '../../../../src/main/bibles/store';
import { BOOKS, HELP, parseReference, type ScriptureRef } from '../../../../src/shared/bibles/bibleBooks';

const FIXTURES = join(import.meta.dirname, '../../fixtures/bibles');
const john = BOOKS.findIndex((b) => b.name === 'John');

let tmp: string;
let own: string;
let library: string;
let store: BibleStore;

beforeEach(() => {
  tmp = mkdtempSync(join(tmpdir(), 'hv-bibles-'));
  own = join(tmp, 'own');
  library = join(tmp, 'library');
  cpSync(join(FIXTURES, 'own'), own, { recursive: true });
  mkdirSync(library);
  store = new BibleStore(own, () => library);
});

afterEach(() => rmSync(tmp, { recursive: true, force: true }));

const ref = (text: string): ScriptureRef => {
  const parsed = parseReference(text);
  if (!parsed.ok) throw new Error(`bad reference in test: ${text}`);
  return parsed.ref;
};
const bibleDir = () => join(library, 'bibles');
const manifest = () => JSON.parse(readFileSync(join(bibleDir(), 'bibles.json'), 'utf8'));

describe('passages', () => {
  it.each([
    ['John 3:16', 'John 3:16', ['3:16']],
    ['John 3:16-99', 'John 3:16-19', ['3:16', '3:17', '3:19']],
    ['John 3', 'John 3', ['3:16', '3:17', '3:19']],
    ['John 3:17-4:2', 'John 3:17-4:2', ['3:17', '3:19', '4:1', '4:2']],
    ['John 3:17-4:1', 'John 3:17-4:1', ['3:17', '3:19', '4:1']],
    ['John 3:19-5:1', 'John 3:19-4:2', ['3:19', '4:1', '4:2']],
    ['John 4:2-9007199254740991:1', 'John 4:2-21:25', ['4:2', '21:25']],
  ])('%s is answered as %j', async (typed, title, verses) => {
    const answer = await store.passage('zulu', ref(typed));
    expect(answer).toMatchObject({ ok: true, bibleId: 'zulu', abbreviation: 'ZUL', title, book: john });
    if (!answer.ok) return;
    expect(answer.chapter).toBe(ref(typed).chapter);
    expect(answer.chapterCount).toBe(21);
    expect(answer.verses.map((v) => `${v.chapter}:${v.verse}`)).toEqual(verses);
    expect(answer.verses[0]?.text).toMatch(/^[A-Z].*\.$/);
  });

  it('reads whole chapters up to an end chapter and titles them by the chapters found', async () => {
    const answer = await store.passage('zulu', { book: john, chapter: 3, endChapter: 4 });
    expect(answer).toMatchObject({ ok: true, title: 'John 3-4', chapter: 3 });
    expect(answer.ok && answer.verses.map((v) => v.verse)).toEqual([16, 17, 19, 1, 2]);
    // Past the book's end the title names the chapters there are, and reads back as the same passage.
    const far = await store.passage('zulu', ref('John 4-99'));
    expect(far).toMatchObject({ ok: true, title: 'John 4-21' });
    const again = far.ok ? await store.passage('zulu', ref(far.title)) : far;
    expect(again).toEqual(far);
    expect(await store.passage('zulu', ref('John 3-4'))).toMatchObject({ title: 'John 3-4' });
  });

  it.each<[string, ScriptureRef, string]>([
    ['zulu', ref('John 30'), 'John has no chapter 30 in ZUL.'],
    ['zulu', ref('John 5'), 'John has no chapter 5 in ZUL.'],
    ['zulu', ref('Genesis 1'), 'Genesis is not in ZUL.'],
    ['zulu', { book: 70, chapter: 1 }, 'That book is not in ZUL.'],
    ['zulu', ref('John 3:99'), 'John 3:99 is not in ZUL.'],
    ['zulu', ref('John 3:18'), 'John 3:18 is not in ZUL.'],
    ['nowhere', ref('John 3:16'), 'That Bible could not be found.'],
    ['gone', ref('John 3:16'), 'Gone Bible could not be read.'],
  ])('in %s, %j answers %j', async (bibleId, asked, error) => {
    expect(await store.passage(bibleId, asked)).toEqual({ ok: false, error });
  });

  // Requests also come from paired tablets, so the numbers are not to be trusted.
  it.each<[string, unknown]>([
    ['chapter 0', { book: john, chapter: 0 }],
    ['a negative chapter', { book: john, chapter: -3 }],
    ['a fractional chapter', { book: john, chapter: 2.5, endChapter: 4 }],
    ['a chapter in text', { book: john, chapter: '3' }],
    ['no chapter', { book: john }],
    ['verse 0', { book: john, chapter: 3, verseStart: 0, verseEnd: 2 }],
    ['a fractional end verse', { book: john, chapter: 3, verseStart: 1, verseEnd: 2.5 }],
    ['an end chapter of 0', { book: john, chapter: 3, endChapter: 0 }],
    ['an endless end chapter', { book: john, chapter: 3, endChapter: Number.POSITIVE_INFINITY }],
    ['a book in text', { book: '42', chapter: 3 }],
    ['no reference', null],
  ])('refuses %s with the help sentence', async (_what, asked) => {
    expect(await store.passage('zulu', asked as ScriptureRef)).toEqual({ ok: false, error: HELP });
  });

  it('takes absent numbers written as null as absent', async () => {
    const asked = { book: john, chapter: 3, verseStart: null, verseEnd: null, endChapter: null };
    expect(await store.passage('zulu', asked as unknown as ScriptureRef)).toMatchObject({
      ok: true,
      title: 'John 3',
    });
  });

  it('reads a text again after it failed to read, and only once after it succeeded', async () => {
    expect(await store.passage('gone', ref('John 1:1'))).toMatchObject({ ok: false });
    writeFileSync(join(own, 'gone.txt'), 'JHN 1:1 Found at last.\n');
    expect(await store.passage('gone', ref('John 1:1'))).toMatchObject({ ok: true, title: 'John 1:1' });
    writeFileSync(join(own, 'gone.txt'), 'JHN 1:1 Changed on disk.\n');
    const again = await store.passage('gone', ref('John 1:1'));
    expect(again.ok && again.verses[0]?.text).toBe('Found at last.');
  });

  it('reads only the base name of an entry file, inside its own folder', async () => {
    writeFileSync(join(tmp, 'alpha.txt'), 'GEN 1:1 Outside the folder.\n');
    const answer = await store.passage('alpha', ref('Gen 1:1'));
    expect(answer.ok && answer.verses[0]?.text).toBe('In the beginning.');
  });
});

describe('list and import', () => {
  const files = (...names: string[]) => names.map((n) => join(FIXTURES, n));

  it('lists the own Bibles in manifest order, without invalid entries, and no imported ones yet', async () => {
    expect(await store.list()).toEqual([
      { id: 'zulu', name: 'Zulu Version', abbreviation: 'ZUL', builtIn: true },
      { id: 'alpha', name: 'Alpha Version', abbreviation: 'ALP', builtIn: true },
      { id: 'gone', name: 'Gone Bible', abbreviation: 'GB', builtIn: true },
    ]);
  });

  it('imports readable Bibles, skips the rest with a sentence, and lists them by name after the own ones', async () => {
    const docx = join(tmp, 'song.docx');
    writeFileSync(docx, 'PK');
    const missing = join(tmp, 'missing.txt');
    const paths = [...files('tiny.xml', 'not-zefania.xml', 'empty.txt'), docx, missing];
    paths.push(...files('plain-title.xml', 'tiny.txt'));
    const result = await store.import(paths);

    expect(result.imported).toEqual(files('tiny.xml', 'plain-title.xml', 'tiny.txt'));
    expect(result.skipped).toEqual([
      { file: paths[1], reason: 'This is not a Bible file this app can read' },
      { file: paths[2], reason: 'This is not a Bible file this app can read' },
      { file: docx, reason: 'This is not a Bible file this app can read' },
      { file: missing, reason: 'The file could not be read' },
    ]);

    const listed = (await store.list()).filter((b) => !b.builtIn);
    expect(listed.map((b) => [b.name, b.abbreviation])).toEqual([
      ['Plain Text Bible', 'PTB'],
      ['tiny', 'T'],
      ['Tiny & Test Bible', 'ABC2020'],
    ]);
    expect((await store.list()).slice(0, 3).map((b) => b.id)).toEqual(['zulu', 'alpha', 'gone']);

    const entries = manifest();
    expect(entries).toHaveLength(3);
    for (const e of entries)
      expect(e.id).toMatch(/^user-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(entries.map((e: { file: string }) => e.file).sort()).toEqual(
      entries.map((e: { id: string; file: string }) => e.id + e.file.slice(e.file.lastIndexOf('.'))).sort(),
    );
    expect(readdirSync(bibleDir()).sort()).toEqual(
      ['bibles.json', ...entries.map((e: { file: string }) => e.file)].sort(),
    );
    expect(readFileSync(join(bibleDir(), 'bibles.json'), 'utf8')).toBe(JSON.stringify(entries, null, 2));
  });

  it('answers passages of an imported Bible, also from a new store that reads the copy', async () => {
    await store.import(files('tiny.xml'));
    const [entry] = manifest();
    const fresh = new BibleStore(own, () => library);
    for (const s of [store, fresh]) {
      const answer = await s.passage(entry.id, ref('John 3:16'));
      expect(answer).toMatchObject({ ok: true, abbreviation: 'ABC2020', title: 'John 3:16' });
      expect(answer.ok && answer.verses[0]?.text).toBe('replaced later');
    }
  });

  it('imports and answers a file with far-out verse and chapter numbers without walking the gaps', async () => {
    const far = join(tmp, 'far.txt');
    writeFileSync(far, 'GEN 1:1 First.\nGEN 1:4000000000 Far verse.\nGEN 3000000000:1 Far chapter.\n');
    expect((await store.import([far])).imported).toEqual([far]);
    const [entry] = manifest();
    const answer = await store.passage(entry.id, {
      book: 0,
      chapter: 1,
      endChapter: Number.MAX_SAFE_INTEGER,
    });
    expect(answer.ok && answer.verses.map((v) => `${v.chapter}:${v.verse}`)).toEqual([
      '1:1',
      '1:4000000000',
      '3000000000:1',
    ]);
  });

  it('keeps the extension in lower case and makes two entries of the same file imported twice', async () => {
    const upper = join(tmp, 'Shouting.XML');
    cpSync(join(FIXTURES, 'tiny.xml'), upper);
    await store.import([upper]);
    await store.import([upper]);
    const entries = manifest();
    expect(entries).toHaveLength(2);
    expect(entries[0].id).not.toBe(entries[1].id);
    for (const e of entries) expect(e.file).toBe(`${e.id}.xml`);
  });

  it('writes a manifest even when nothing came in, and follows a change of library folder', async () => {
    expect(await store.import([])).toEqual({ imported: [], skipped: [] });
    expect(manifest()).toEqual([]);
    const other = join(tmp, 'other');
    let current = library;
    const following = new BibleStore(own, () => current);
    current = other;
    expect(following.userDir()).toBe(join(other, 'bibles'));
    await following.import(files('tiny.txt'));
    expect(readdirSync(join(other, 'bibles'))).toHaveLength(2);
    expect(manifest()).toEqual([]);
  });

  it.each([
    ['not JSON', '[{"id": "user-1", '],
    ['not a list', '{"id": "user-1"}'],
  ])('refuses to import over a library manifest that is %s and writes nothing', async (_what, damaged) => {
    mkdirSync(bibleDir());
    writeFileSync(join(bibleDir(), 'bibles.json'), damaged);
    await expect(store.import(files('tiny.txt', 'tiny.xml'))).rejects.toThrow(
      /could not be read, so nothing was imported/,
    );
    expect(readdirSync(bibleDir())).toEqual(['bibles.json']);
    expect(readFileSync(join(bibleDir(), 'bibles.json'), 'utf8')).toBe(damaged);
    expect((await store.list()).map((b) => b.id)).toEqual(['zulu', 'alpha', 'gone']);
  });

  it('leaves only the imported Bibles when the own manifest is damaged', async () => {
    writeFileSync(join(own, 'bibles.json'), 'oops');
    await store.import(files('tiny.txt'));
    expect((await store.list()).map((b) => b.builtIn)).toEqual([false]);
  });
});
