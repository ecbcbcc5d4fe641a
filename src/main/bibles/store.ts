// The Bibles the program knows: its own (read only, among its resources) and those the church imported
// into the library's "bibles" folder. Texts are parsed on first use and kept for the rest of the run.
import { constants } from 'node:fs';
import { copyFile, mkdir } from 'node:fs/promises';
import { basename, extname, join } from 'node:path';
import { bookName, formatReference, HELP, type ScriptureRef } from '../../shared/bibles/bibleBooks';
import type {
  BibleInfo,
  BibleManifestEntry,
  BibleText,
  ParsedBible,
  PassageResult,
  PassageVerse,
} from '../../shared/bibles/bibles';
import { count, filled, initials } from '../../shared/bibles/readers';
import { UserFailure } from '../../shared/failure';
import { type ImportResult, newId } from '../../shared/library/records';
import { BIBLE_TOO_LARGE, FileTooLarge, readBibleFile } from '../fileReading';
import { readRegularFile } from '../library/boundedRead';
import { writeJson } from '../library/store';

export interface BibleEntry extends BibleManifestEntry {
  builtIn: boolean;
  folder: string;
}

const MANIFEST = 'bibles.json';
const NOT_A_BIBLE = 'This is not a Bible file this app can read';
const UNREADABLE = 'The file could not be read';
const DAMAGED_MANIFEST =
  "The list of imported Bibles (bibles.json in the library's bibles folder) could not be read, so nothing was imported.";

const isCount = (n: unknown): boolean => typeof n === 'number' && Number.isSafeInteger(n) && n >= 1;

/** A passage request from a page or a paired tablet, with every number a whole number of at least 1; else undefined. */
function readableRef(ref: unknown): ScriptureRef | undefined {
  if (typeof ref !== 'object' || ref === null) return undefined;
  const r = ref as Record<string, unknown>;
  if (typeof r.book !== 'number' || !isCount(r.chapter)) return undefined;
  const out: ScriptureRef = { book: r.book, chapter: r.chapter as number };
  for (const key of ['verseStart', 'verseEnd', 'endChapter'] as const) {
    const n = r[key];
    if (n === undefined || n === null) continue;
    if (!isCount(n)) return undefined;
    out[key] = n as number;
  }
  return out;
}

/** The valid entries of a manifest's JSON text; throws when it is not JSON or not a list. */
function manifestEntries(json: string): BibleManifestEntry[] {
  const data: unknown = JSON.parse(json);
  if (!Array.isArray(data)) throw new Error('not a list');
  const out: BibleManifestEntry[] = [];
  for (const e of data) {
    if (typeof e !== 'object' || e === null) continue;
    const { id, file, name, abbreviation } = e as Record<string, unknown>;
    if (typeof id !== 'string' || typeof file !== 'string') continue;
    out.push({
      id,
      name: typeof name === 'string' ? name : id,
      abbreviation: typeof abbreviation === 'string' ? abbreviation : id,
      file,
    });
  }
  return out;
}

const isMissing = (e: unknown) => (e as NodeJS.ErrnoException | null)?.code === 'ENOENT';

export class BibleStore {
  private readonly cache = new Map<string, Promise<BibleText>>();

  constructor(
    private readonly builtInDir: string,
    private readonly libraryDir: () => string,
  ) {}

  userDir(): string {
    return join(this.libraryDir(), 'bibles');
  }

  /** The valid entries of the folder's manifest; a missing or damaged one reads as none. */
  async readManifest(folder: string): Promise<BibleManifestEntry[]> {
    try {
      return manifestEntries(await readRegularFile(join(folder, MANIFEST)));
    } catch {
      return [];
    }
  }

  async entries(): Promise<BibleEntry[]> {
    const userDir = this.userDir();
    const [own, user] = await Promise.all([this.readManifest(this.builtInDir), this.readManifest(userDir)]);
    user.sort((a, b) => a.name.localeCompare(b.name));
    return [
      ...own.map((e) => ({ ...e, builtIn: true, folder: this.builtInDir })),
      ...user.map((e) => ({ ...e, builtIn: false, folder: userDir })),
    ];
  }

  async list(): Promise<BibleInfo[]> {
    return (await this.entries()).map(({ id, name, abbreviation, builtIn }) => ({
      id,
      name,
      abbreviation,
      builtIn,
    }));
  }

  /** The entry's verses; only the base name of its file is used, so no entry reaches outside its folder. */
  text(entry: BibleEntry): Promise<BibleText> {
    const cached = this.cache.get(entry.id);
    if (cached) return cached;
    const file = basename(entry.file);
    const reading = readBibleFile(join(entry.folder, file), file).then((parsed) => parsed.books);
    this.cache.set(entry.id, reading);
    // A failed read is tried again at the next passage.
    reading.catch(() => {
      if (this.cache.get(entry.id) === reading) this.cache.delete(entry.id);
    });
    return reading;
  }

  async passage(bibleId: string, asked: ScriptureRef): Promise<PassageResult> {
    const ref = readableRef(asked);
    if (!ref) return { ok: false, error: HELP };
    const entry = (await this.entries()).find((e) => e.id === bibleId);
    if (!entry) return { ok: false, error: 'That Bible could not be found.' };
    let bible: BibleText;
    try {
      bible = await this.text(entry);
    } catch {
      return { ok: false, error: `${entry.name} could not be read.` };
    }
    const abbr = entry.abbreviation;
    const name = bookName(ref.book) ?? 'That book';
    const chapters = Number.isInteger(ref.book) ? bible[ref.book] : undefined;
    if (!chapters) return { ok: false, error: `${name} is not in ${abbr}.` };
    if (!chapters[ref.chapter - 1])
      return { ok: false, error: `${name} has no chapter ${ref.chapter} in ${abbr}.` };

    const lastAsked = ref.endChapter ?? ref.chapter;
    const lastChapter = Math.min(lastAsked, chapters.length);
    const verses: PassageVerse[] = [];
    for (const [c, texts] of filled(chapters, ref.chapter, lastChapter)) {
      const from = c === ref.chapter ? (ref.verseStart ?? 1) : 1;
      const to = Math.min(c === lastAsked ? (ref.verseEnd ?? texts.length) : texts.length, texts.length);
      for (const [v, text] of filled(texts, from, to)) if (text) verses.push({ chapter: c, verse: v, text });
    }
    const firstFound = verses[0];
    const lastFound = verses[verses.length - 1];
    if (!firstFound || !lastFound) return { ok: false, error: `${formatReference(ref)} is not in ${abbr}.` };

    // Whole chapters are titled by the chapters found ("John 3", "John 3-4"), verses by the verses found.
    let titleRef: ScriptureRef = { book: ref.book, chapter: ref.chapter };
    if (ref.verseStart === undefined && lastFound.chapter > ref.chapter)
      titleRef.endChapter = lastFound.chapter;
    if (ref.verseStart !== undefined) {
      titleRef = {
        book: ref.book,
        chapter: firstFound.chapter,
        verseStart: firstFound.verse,
        verseEnd: lastFound.verse,
      };
      if (lastFound.chapter !== firstFound.chapter) titleRef.endChapter = lastFound.chapter;
    }
    return {
      ok: true,
      bibleId: entry.id,
      abbreviation: abbr,
      title: formatReference(titleRef),
      book: ref.book,
      chapter: ref.chapter,
      chapterCount: chapters.length,
      verses,
    };
  }

  /** Copies readable Bible files into the library and lists them in its manifest. Runs in the write queue. */
  async import(paths: readonly string[]): Promise<ImportResult> {
    const dir = this.userDir();
    let manifest: BibleManifestEntry[];
    try {
      manifest = manifestEntries(await readRegularFile(join(dir, MANIFEST)));
    } catch (e) {
      // Writing over a damaged manifest would drop every Bible imported before.
      if (!isMissing(e)) throw new UserFailure(DAMAGED_MANIFEST);
      manifest = [];
    }
    await mkdir(dir, { recursive: true });
    const result: ImportResult = { imported: [], skipped: [] };
    for (const path of paths) {
      const ext = extname(path).toLowerCase();
      if (ext !== '.xml' && ext !== '.txt') {
        result.skipped.push({ file: path, reason: NOT_A_BIBLE });
        continue;
      }
      let parsed: ParsedBible;
      try {
        parsed = await readBibleFile(path, basename(path));
      } catch (e) {
        result.skipped.push({ file: path, reason: e instanceof FileTooLarge ? BIBLE_TOO_LARGE : UNREADABLE });
        continue;
      }
      if (count(parsed.books) === 0) {
        result.skipped.push({ file: path, reason: NOT_A_BIBLE });
        continue;
      }
      const id = `user-${newId()}`;
      const name = parsed.title ?? basename(path, extname(path));
      const identifier = parsed.identifier?.toUpperCase();
      const abbreviation = identifier && Array.from(identifier).length <= 8 ? identifier : initials(name);
      const file = id + ext;
      await copyFile(path, join(dir, file), constants.COPYFILE_EXCL);
      manifest.push({ id, name, abbreviation, file });
      this.cache.set(id, Promise.resolve(parsed.books));
      result.imported.push(path);
    }
    await writeJson(join(dir, MANIFEST), manifest);
    return result;
  }
}
