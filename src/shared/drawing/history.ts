// A bounded undo and redo history of whole editor states, held by value and never looked inside.

export class History<T> {
  /** Oldest first. */
  readonly past: T[] = [];
  /** The most recently undone last. */
  readonly future: T[] = [];

  constructor(readonly limit = 100) {}

  /** Records the state as it was before a change; a new change throws away what could have been redone. */
  push(before: T): void {
    this.past.push(before);
    if (this.past.length > this.limit) this.past.shift();
    this.future.length = 0;
  }

  /** The state before `current`, or undefined (and nothing changes) when there is none. */
  undo(current: T): T | undefined {
    if (this.past.length === 0) return undefined;
    const before = this.past.pop() as T;
    this.future.push(current);
    return before;
  }

  /** The state undone last, or undefined when there is none. */
  redo(current: T): T | undefined {
    if (this.future.length === 0) return undefined;
    const after = this.future.pop() as T;
    this.past.push(current);
    return after;
  }

  get canUndo(): boolean {
    return this.past.length > 0;
  }

  get canRedo(): boolean {
    return this.future.length > 0;
  }
}
