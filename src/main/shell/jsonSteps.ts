// The UTF-8 JSON text of a large plain-data object, written a millisecond or so at a time so the main
// process keeps serving pages and windows meanwhile. The text is the one JSON.stringify writes.

/** How long one step may hold the event loop. */
export const STEP_MS = 1;
/** Text gathered before it is encoded into one buffer. */
const BATCH_CHARS = 256 * 1024;

/** Lets whatever else is waiting run (timers, sockets, the browsers' messages). */
export const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

export interface JsonParts {
  /** The text's bytes, in order. */
  parts: Buffer[];
  bytes: number;
}

/** A text written ahead: its promise, and its parts once it is done. */
export interface PreparedText {
  text: Promise<JsonParts>;
  done: JsonParts | null;
}

/** Starts writing `value`'s text in steps. A text that cannot be written rejects its promise. */
export function prepareText(value: Readonly<Record<string, unknown>>): PreparedText {
  const p: PreparedText = { text: jsonInSteps(value), done: null };
  p.text.then(
    (done) => {
      p.done = done;
    },
    // Those who wait for it see the failure; nobody else needs to.
    () => {},
  );
  return p;
}

/**
 * `JSON.stringify(value)` as UTF-8 buffers. Arrays at the top level are written a member at a time, every
 * other field whole; between steps it waits for `pause`. The value must not change meanwhile.
 */
export async function jsonInSteps(
  value: Readonly<Record<string, unknown>>,
  pause: () => Promise<void> = nextTurn,
  now: () => number = () => performance.now(),
): Promise<JsonParts> {
  const parts: Buffer[] = [];
  let bytes = 0;
  let batch: string[] = [];
  let chars = 0;
  const flush = () => {
    if (batch.length === 0) return;
    const b = Buffer.from(batch.join(''));
    parts.push(b);
    bytes += b.length;
    batch = [];
    chars = 0;
  };
  const add = (text: string) => {
    batch.push(text);
    chars += text.length;
    if (chars >= BATCH_CHARS) flush();
  };
  let since = now();
  const step = async () => {
    if (now() - since < STEP_MS) return;
    await pause();
    since = now();
  };

  add('{');
  let first = true;
  for (const key of Object.keys(value)) {
    const v = value[key];
    const list = Array.isArray(v);
    // A field with no JSON (undefined, a function) is left out, as JSON.stringify leaves it out.
    const whole = list ? '' : (JSON.stringify(v) as string | undefined);
    if (whole === undefined) continue;
    add(`${first ? '' : ','}${JSON.stringify(key)}:`);
    first = false;
    if (list) {
      add('[');
      for (let i = 0; i < v.length; i++) {
        add((i === 0 ? '' : ',') + ((JSON.stringify(v[i]) as string | undefined) ?? 'null'));
        await step();
      }
      add(']');
    } else add(whole);
    await step();
  }
  add('}');
  flush();
  return { parts, bytes };
}
