// The copies of records that a page has sent but not yet seen come back in a library broadcast. A change
// is built on the newer of the copy last sent and the copy last received, so that two quick changes to one
// record never take the first one back.

interface Pending<T> {
  /** The copy sent; null for a deletion. */
  copy: T | null;
  serial: number;
  /** The hub has answered this save: every broadcast after the answer holds it or a later version. */
  answered: boolean;
}

/** Whether two plain JSON records hold the same data, whatever the order of their keys. */
export function sameRecord(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((v, i) => sameRecord(v, b[i]));
  const ka = Object.keys(a).filter((k) => (a as Record<string, unknown>)[k] !== undefined);
  const kb = Object.keys(b).filter((k) => (b as Record<string, unknown>)[k] !== undefined);
  return (
    ka.length === kb.length &&
    ka.every((k) => sameRecord((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]))
  );
}

export interface SentCopies<T> {
  /** The copy to build a change on: the one last sent while it is pending, else the one received. */
  newest(id: string, received: T | undefined): T | undefined;
  /** Notes a copy (null: a deletion) as sent; the answer to its save is reported with the serial given. */
  sent(id: string, copy: T | null): number;
  /** The hub answered that save: a refusal drops the copy, since the hub kept what it had. */
  answered(id: string, serial: number, ok: boolean): void;
  /** A library broadcast arrived; `find` gives its copy of a record. */
  received(find: (id: string) => T | undefined): void;
  /** Ids with a copy still pending, for tests. */
  pendingIds(): string[];
}

export function sentCopies<T>(): SentCopies<T> {
  const pending = new Map<string, Pending<T>>();
  let serial = 0;
  return {
    newest(id, received) {
      const p = pending.get(id);
      if (!p) return received;
      return p.copy ?? undefined;
    },
    sent(id, copy) {
      serial += 1;
      pending.set(id, { copy, serial, answered: false });
      return serial;
    },
    answered(id, at, ok) {
      const p = pending.get(id);
      // An older save's answer says nothing about the newer copy sent since.
      if (!p || p.serial !== at) return;
      if (ok) p.answered = true;
      else pending.delete(id);
    },
    received(find) {
      for (const [id, p] of pending) {
        const seen = find(id);
        if (p.answered || sameRecord(seen ?? null, p.copy)) pending.delete(id);
      }
    },
    pendingIds: () => [...pending.keys()],
  };
}
