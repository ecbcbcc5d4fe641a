// One queue of jobs: each starts once every job asked for before it has settled, and a failure never
// blocks the jobs behind it. The caller still sees its own job's result or failure.
import { plainFailure, sentenceOf } from '../../shared/failure';

export type Job<T> = () => T | Promise<T>;

export type Serial = <T>(job: Job<T>) => Promise<T>;

export function makeSerial(onFailure: (reason: string) => void): Serial {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(job: Job<T>): Promise<T> => {
    const run = tail.then(async () => {
      try {
        return await job();
      } catch (thrown) {
        // A full disk reads as such, not as the system's code, both in the notice and in the answer.
        const failure = plainFailure(thrown);
        onFailure(sentenceOf(failure));
        throw failure;
      }
    });
    tail = run.catch(() => undefined);
    return run;
  };
}
