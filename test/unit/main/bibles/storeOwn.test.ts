import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { BibleStore } from '../../../../src/main/bibles/store';
import { parseReference } from '../../../../src/shared/bibles/bibleBooks';
import { count, parseVpl } from '../../../../src/shared/bibles/readers';

const OWN = join(import.meta.dirname, '../../../../resources/bibles');
const library = mkdtempSync(join(tmpdir(), 'hv-own-bibles-'));
const store = new BibleStore(OWN, () => library);
afterAll(() => rmSync(library, { recursive: true, force: true }));

async function words(bibleId: string, typed: string): Promise<string> {
  const parsed = parseReference(typed);
  if (!parsed.ok) throw new Error(typed);
  const answer = await store.passage(bibleId, parsed.ref);
  if (!answer.ok) throw new Error(answer.error);
  return answer.verses.map((v) => v.text).join(' ');
}

describe("the program's own Bibles", () => {
  it('lists the King James Version first, under the id the console starts with, then the WEB', async () => {
    expect(await store.list()).toEqual([
      { id: 'kjv', name: 'King James Version', abbreviation: 'KJV', builtIn: true },
      { id: 'web', name: 'World English Bible', abbreviation: 'WEB', builtIn: true },
    ]);
  });

  it.each([
    [
      'kjv',
      'John 3:16',
      'For God so loved the world, that he gave his only begotten Son, that whosoever believeth in him should not perish, but have everlasting life.',
    ],
    ['kjv', 'Genesis 1:1', 'In the beginning God created the heaven and the earth.'],
    ['kjv', 'Psalm 23:1', 'The LORD is my shepherd; I shall not want.'],
    [
      'kjv',
      '1 Cor 13:13',
      'And now abideth faith, hope, charity, these three; but the greatest of these is charity.',
    ],
    ['kjv', 'John 11:35', 'Jesus wept.'],
    ['kjv', 'Rev 22:21', 'The grace of our Lord Jesus Christ be with you all. Amen.'],
    [
      'web',
      'John 3:16',
      'For God so loved the world, that he gave his only born Son, that whoever believes in him should not perish, but have eternal life.',
    ],
    ['web', 'Genesis 1:1', 'In the beginning, God created the heavens and the earth.'],
    ['web', 'Psalm 23:1', 'Yahweh is my shepherd; I shall lack nothing.'],
    [
      'web',
      'Matthew 1:1',
      'The book of the genealogy of Jesus Christ, the son of David, the son of Abraham.',
    ],
    ['web', 'John 11:35', 'Jesus wept.'],
    ['web', 'Rev 22:21', 'The grace of the Lord Jesus Christ be with all the saints. Amen.'],
  ])('%s %s reads as printed', async (bibleId, typed, printed) => {
    expect(await words(bibleId, typed)).toBe(printed);
  });

  it.each(['kjv', 'web'])('%s holds all 66 books with their chapters and no markup', async (bibleId) => {
    const books = parseVpl(readFileSync(join(OWN, `${bibleId}.txt`), 'utf8'));
    expect(books).toHaveLength(66);
    expect(books.every((b) => b !== undefined)).toBe(true);
    expect(count(books)).toBeGreaterThan(31_000);
    expect(books[18]).toHaveLength(150);
    expect(books[65]).toHaveLength(22);
    const texts = books.flat(2).filter((v) => v !== undefined);
    expect(texts.find((v) => /[<>¶\uE000]|\s[,.;:!?]/.test(v))).toBeUndefined();
  });
});
