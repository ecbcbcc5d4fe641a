// The library as the program's windows hold it. A change goes to a page whose bridge holds the snapshot
// before it as only what changed; any other page gets the whole snapshot. What changed is worked out once
// per change, and each text is written once for all the windows that take it.
import type { MainMessage } from '../../bridge/wire';
import { CH } from '../../shared/channels';
import { diffLibrary, type LibraryPatch } from '../../shared/library/libraryPatch';
import type { LibrarySnapshot } from '../../shared/library/records';

/** A window as the feed sees it: the revision its page holds, and the way to it. */
export interface LibraryTaker {
  /** The revision of the library the page's bridge holds; none when it holds none the feed knows of. */
  libraryBase(): number | undefined;
  /** A library message already written as JSON, which leaves the page with revision `rev`. */
  sendLibrary(text: string, rev: number): void;
}

/** Makes a text ready for that many windows (a large one is held once for all of them). */
export type Share = (text: string, windows: number) => string;

export const libraryText = (snapshot: LibrarySnapshot, rev: number): string =>
  JSON.stringify({
    kind: 'event',
    channel: CH.libraryChanged,
    payload: snapshot,
    rev,
  } satisfies MainMessage);

export const patchText = (patch: LibraryPatch): string =>
  JSON.stringify({ kind: 'libraryPatch', patch } satisfies MainMessage);

export class LibraryFeed {
  // The snapshot the windows were last brought to, and its revision.
  private base: LibrarySnapshot | undefined;
  private rev = 0;

  constructor(private readonly share: Share = (text) => text) {}

  /**
   * The revision of a snapshot a page is handed whole ("library:get"); one the windows were not brought to
   * becomes the base of the next change.
   */
  revisionOf(snapshot: LibrarySnapshot): number {
    if (snapshot !== this.base) {
      this.base = snapshot;
      this.rev++;
    }
    return this.rev;
  }

  /** Brings every window to `next`. */
  send(next: LibrarySnapshot, takers: readonly LibraryTaker[]): void {
    const prev = this.base;
    const from = this.rev;
    this.base = next;
    const rev = ++this.rev;
    const onBase = takers.map((t) => prev !== undefined && t.libraryBase() === from);
    const patched = onBase.filter(Boolean).length;
    const patch =
      prev && patched > 0 ? this.share(patchText(diffLibrary(prev, next, from, rev)), patched) : '';
    const whole = patched < takers.length ? this.share(libraryText(next, rev), takers.length - patched) : '';
    // In the windows' own order, as every other event.
    for (const [i, t] of takers.entries()) t.sendLibrary(onBase[i] ? patch : whole, rev);
  }
}
