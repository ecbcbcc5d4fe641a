// A small typed event emitter: listeners run in the order added, and one that throws stops no other.
type AnyListener = (...args: unknown[]) => void;

export class Emitter<M extends { [K in keyof M]: unknown[] }> {
  private listeners = new Map<keyof M, Set<AnyListener>>();

  constructor(private readonly onError: (e: unknown) => void = (e) => console.error(e)) {}

  on<E extends keyof M>(event: E, listener: (...args: M[E]) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    const l = listener as unknown as AnyListener;
    // The Set keeps a function once, so adding it twice still gives one call per emit, and either
    // returned remover ends both.
    set.add(l);
    return () => set.delete(l);
  }

  emit<E extends keyof M>(event: E, ...args: M[E]): void {
    // Looping over a copy means a listener added during an emit waits for the next, while one
    // removed meanwhile still runs.
    for (const l of [...(this.listeners.get(event) ?? [])]) {
      try {
        l(...args);
      } catch (e) {
        this.onError(e);
      }
    }
  }

  listenerCount(event: keyof M): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  clear(): void {
    // Removers handed out earlier now act on dropped sets, so they leave later listeners alone.
    this.listeners.clear();
  }
}
