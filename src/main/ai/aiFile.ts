// `ai.json`: the install id, the saved service address and mode, and the generations still pending. Read
// once per run; every change writes the whole record, one write after another.
import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const AI_FILE = 'ai.json';

/** Pending generations kept at most; the oldest is let go first. */
export const MAX_PENDING = 100;

export type AiRecord = Record<string, unknown> & {
  installId?: string;
  serviceUrl?: string;
  mode?: unknown;
  pendingGenerations?: Record<string, string>;
};

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

async function readRecord(file: string): Promise<AiRecord> {
  try {
    const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
    return isObject(parsed) ? (parsed as AiRecord) : {};
  } catch {
    return {};
  }
}

export interface AiFile {
  /** The record, read at the first call and shared by every later one; makes the install id when missing. */
  load(): Promise<AiRecord>;
  /** Writes the record as it is now, after every write asked for before. */
  save(): Promise<void>;
  /** The generation id for a request hash: the pending one, else a new one, stored and written. */
  pendingFor(hash: string): Promise<string>;
  /** Lets a pending generation go and writes the record. */
  settle(hash: string): Promise<void>;
}

export function aiFile(userDataDir: string): AiFile {
  const file = join(userDataDir, AI_FILE);
  let loading: Promise<AiRecord> | null = null;
  let record: AiRecord = {};
  let writes: Promise<void> = Promise.resolve();

  const save = (): Promise<void> => {
    // One temporary file: two writes at once would each rename the other's half-written text.
    const next = writes.then(async () => {
      await mkdir(userDataDir, { recursive: true });
      await writeFile(`${file}.tmp`, `${JSON.stringify(record, null, 2)}\n`, 'utf8');
      await rename(`${file}.tmp`, file);
    });
    writes = next.catch(() => undefined);
    return next;
  };

  const pending = (): Record<string, string> => {
    const p = record.pendingGenerations;
    if (isObject(p)) return p as Record<string, string>;
    record.pendingGenerations = {};
    return record.pendingGenerations;
  };

  const load = (): Promise<AiRecord> => {
    if (!loading) {
      loading = (async () => {
        record = await readRecord(file);
        if (typeof record.installId !== 'string' || record.installId === '') {
          record.installId = randomUUID();
          await save();
        }
        return record;
      })();
      // A failed first write is told to the request that caused it; the next request tries again.
      loading.catch(() => {
        loading = null;
      });
    }
    return loading;
  };

  return {
    load,
    save,
    async pendingFor(hash) {
      const p = pending();
      const known = p[hash];
      if (typeof known === 'string' && Object.hasOwn(p, hash)) return known;
      const keys = Object.keys(p);
      for (const old of keys.slice(0, Math.max(0, keys.length - MAX_PENDING + 1))) delete p[old];
      const id = randomUUID();
      p[hash] = id;
      await save();
      return id;
    },
    async settle(hash) {
      delete pending()[hash];
      await save();
    },
  };
}
