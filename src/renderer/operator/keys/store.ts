// This computer's own keys, kept in page storage under "hv.keys" and shared by everything on the page
// that reads them through `useKeys`.
import { useSyncExternalStore } from 'react';
import { cleanOverrides, type KeyOverrides } from '../../../shared/console/keymap';

const STORAGE_KEY = 'hv.keys';

function read(): KeyOverrides {
  try {
    return cleanOverrides(JSON.parse(window.localStorage.getItem(STORAGE_KEY) ?? '{}'));
  } catch {
    return {};
  }
}

let current: KeyOverrides = read();
const listeners = new Set<() => void>();

function put(next: Record<string, string>): void {
  current = cleanOverrides(next);
  try {
    window.localStorage.setItem(STORAGE_KEY, JSON.stringify(current));
  } catch {
    // Not kept: the change holds in this page until it loads again.
  }
  for (const tell of listeners) tell();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useKeys(): KeyOverrides {
  return useSyncExternalStore(subscribe, () => current);
}

/** Gives an action its own key; with no combo the action goes back to its usual keys. */
export function setKey(id: string, combo?: string | null): void {
  const next: Record<string, string> = { ...current };
  if (combo) next[id] = combo;
  else delete next[id];
  put(next);
}

export function resetKeys(): void {
  put({});
}

export const isMac: boolean = /mac/i.test(typeof navigator === 'undefined' ? '' : navigator.platform);
