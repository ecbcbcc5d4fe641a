// What the shell runs in a window's page: the guards set before any page script, and the small
// functions it calls there.
import type { CDPSession } from 'puppeteer-core';

/** Hands a batch of messages to the bridge's receiver. */
export const DELIVER = 'function (k, b) { const f = globalThis[k]; if (typeof f === "function") f(b); }';

/** Calls a function of a hidden page and answers with its value or its failure. */
export const CALL = `async function (n, a) {
  const f = globalThis[n];
  if (typeof f !== "function") return { ok: false, message: n + " is not a function" };
  try { return { ok: true, value: await f(...a) }; }
  catch (e) { return { ok: false, message: e instanceof Error ? e.message : String(e) }; }
}`;

/** The File object a page registered under a token, or null. */
export const LOOKUP_FILE =
  'function (k, t) { const f = globalThis[k]; return typeof f === "function" ? f(t) : null; }';

/** Sets the document's title and answers with the one it had. */
export const SET_TITLE = 'function (t) { const old = document.title; document.title = t; return old; }';

/** The page global that lets the close guard ask. */
export const CLOSE_FLAG = '__hvAskBeforeClose';

export const SET_FLAG = 'function (k, v) { globalThis[k] = v; }';

/** Asks before the window closes when the shell says so; the answer comes from "closeRequested". */
export const CLOSE_GUARD_SOURCE = `(() => {
  if (window.top !== window) return;
  window.addEventListener('beforeunload', (e) => { if (globalThis.${CLOSE_FLAG}) { e.preventDefault(); e.returnValue = ''; } });
})();`;

/** A file dropped outside a drop zone never replaces the page. */
export const DROP_GUARD_SOURCE = `(() => {
  if (window.top !== window) return;
  for (const t of ['dragover', 'drop']) window.addEventListener(t, (e) => e.preventDefault());
})();`;

/** Calls one of the functions above in the page's main context; its value comes back as a copy. */
export async function callIn(
  s: CDPSession | null,
  contextId: number | null,
  fn: string,
  args: unknown[],
): Promise<unknown> {
  if (!s || contextId === null) throw new Error('The page is not loaded.');
  const r = await s.send('Runtime.callFunctionOn', {
    functionDeclaration: fn,
    executionContextId: contextId,
    arguments: args.map((value) => ({ value })),
    awaitPromise: true,
    returnByValue: true,
  });
  if (r.exceptionDetails)
    throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
  return r.result.value;
}
