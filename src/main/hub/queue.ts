// One queue of jobs: each starts once every job asked for before it has settled, and a failure never
// blocks the jobs behind it. The caller still sees its own job's result or failure.

export type Job<T> = () => T | Promise<T>;

export type Serial = <T>(job: Job<T>) => Promise<T>;

/** The sentence a failure carries: an error's message, or the thrown value as text. */
export function reasonOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

export function makeSerial(onFailure: (reason: string) => void): Serial {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(job: Job<T>): Promise<T> => {
    const run = tail.then(async () => {
      try {
        return await job();
      } catch (failure) {
        onFailure(reasonOf(failure));
        throw failure;
      }
    });
    tail = run.catch(() => undefined);
    return run;
  };
}
