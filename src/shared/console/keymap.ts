// The console's key map: the actions with their default keys, the combo text of a key press, the keys an
// action answers to with this computer's changes, and the labels people read. Pure; the store is in the page.

export interface KeyAction {
  id: string;
  name: string;
  defaults: readonly string[];
}

/** Action id → this computer's own key for it. */
export type KeyOverrides = Readonly<Record<string, string>>;

export const VERSES = [1, 2, 3, 4, 5, 6, 7, 8, 9] as const;

/** In list order; an earlier action keeps a combo that two stored entries name. */
export const ACTIONS: readonly KeyAction[] = [
  { id: 'next', name: 'Next slide', defaults: ['ArrowRight', 'ArrowDown', 'Space'] },
  { id: 'previous', name: 'Previous slide', defaults: ['ArrowLeft', 'ArrowUp'] },
  ...VERSES.map((n) => ({ id: `verse${n}`, name: `Verse ${n} of the song on screen`, defaults: [`${n}`] })),
  { id: 'chorus', name: 'Chorus', defaults: ['c'] },
  { id: 'prechorus', name: 'Pre-chorus', defaults: ['p'] },
  { id: 'bridge', name: 'Bridge', defaults: ['b'] },
  { id: 'tag', name: 'Tag', defaults: ['t'] },
  { id: 'intro', name: 'Intro', defaults: ['i'] },
  { id: 'ending', name: 'Ending', defaults: ['e'] },
  { id: 'clear', name: 'Clear: hide the words on every screen, or show them again', defaults: [','] },
  { id: 'black', name: 'Black: black out every screen, or show them again', defaults: ['.'] },
  { id: 'search', name: 'Search songs, media and scripture', defaults: ['Mod+k'] },
  { id: 'keys', name: 'Show the list of keys', defaults: ['?'] },
];

/** Keys that keep their usual jobs in the console: cancel, confirm, move between controls, undo, redo. */
export const RESERVED: readonly string[] = ['Escape', 'Enter', 'Tab', 'Mod+z', 'Mod+y', 'Mod+Shift+z'];

/**
 * Keys the browser keeps for itself and never hands to the page (close, new window or tab, quit), so an
 * action given one of them could never run.
 */
export const BROWSER_KEPT: readonly string[] = [
  'Mod+w',
  'Mod+Shift+w',
  'Mod+n',
  'Mod+Shift+n',
  'Mod+t',
  'Mod+Shift+t',
  'Mod+q',
  'Mod+Shift+q',
  'Alt+F4',
  'Mod+F4',
];

/** Reload keys: the console holds them back so that a stray press cannot reload it mid-service. */
export const RELOAD_KEYS: readonly string[] = ['F5', 'Mod+F5', 'Shift+F5', 'Mod+r', 'Mod+Shift+r'];

export const MODIFIERS: readonly string[] = ['Shift', 'Control', 'Alt', 'Meta', 'AltGraph', 'CapsLock', 'OS'];

export const NAMES: Readonly<Record<string, string>> = {
  ArrowRight: '→',
  ArrowLeft: '←',
  ArrowUp: '↑',
  ArrowDown: '↓',
  ',': ', (comma)',
  '.': '. (period)',
  PageDown: 'Page Down',
  PageUp: 'Page Up',
};

export interface KeyPress {
  key: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
  shiftKey?: boolean;
}

/** The combo of a key press, or null for one that names no key (a modifier alone, a dead key). */
export function comboOf(press: KeyPress): string | null {
  const { key } = press;
  if (!key || MODIFIERS.includes(key) || key === 'Dead' || key === 'Unidentified') return null;
  const typed = key.length === 1 && key.trim() !== '';
  const name = key.trim() === '' && key.length === 1 ? 'Space' : typed ? key.toLowerCase() : key;
  const parts: string[] = [];
  if (press.ctrlKey || press.metaKey) parts.push('Mod');
  if (press.altKey) parts.push('Alt');
  if (press.shiftKey && !typed) parts.push('Shift');
  parts.push(name);
  return parts.join('+');
}

/** Whether an action may be given the combo: not reserved here, and not kept by the browser. */
export function canBind(combo: string): boolean {
  return !RESERVED.includes(combo) && !BROWSER_KEPT.includes(combo);
}

export function keysFor(id: string, overrides: KeyOverrides): string[] {
  const action = ACTIONS.find((a) => a.id === id);
  if (!action) return [];
  const own = overrides[id];
  if (own) return [own];
  const taken = new Set(Object.entries(overrides).flatMap(([other, combo]) => (other === id ? [] : [combo])));
  return action.defaults.filter((combo) => !taken.has(combo));
}

export function actionFor(combo: string, overrides: KeyOverrides): string | null {
  return ACTIONS.find((a) => keysFor(a.id, overrides).includes(combo))?.id ?? null;
}

/** A valid map from any stored value: known ids, bindable non-empty combos, each combo once. */
export function cleanOverrides(value: unknown): Record<string, string> {
  const clean: Record<string, string> = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return clean;
  const stored = value as Record<string, unknown>;
  const used = new Set<string>();
  for (const { id } of ACTIONS) {
    const combo = Object.hasOwn(stored, id) ? stored[id] : undefined;
    if (typeof combo !== 'string' || combo === '' || !canBind(combo) || used.has(combo)) continue;
    clean[id] = combo;
    used.add(combo);
  }
  return clean;
}

export function comboLabel(combo: string, mac = false): string {
  const plus = combo.endsWith('+');
  const key = plus ? '+' : combo.slice(combo.lastIndexOf('+') + 1);
  const front = plus ? combo.slice(0, -1) : combo.slice(0, combo.length - key.length);
  const mods = front
    .split('+')
    .filter(Boolean)
    .map((m) => (m === 'Mod' ? (mac ? '⌘' : 'Ctrl') : m));
  const shown = NAMES[key] ?? (key.length === 1 ? key.toUpperCase() : key);
  if (mac && mods.length === 1 && mods[0] === '⌘') return `⌘${shown}`;
  return [...mods, shown].join('+');
}

/** The rows of the key list: keys text and description. */
export function keyRows(overrides: KeyOverrides, mac = false): [string, string][] {
  const plainVerses = VERSES.every((n) => {
    const keys = keysFor(`verse${n}`, overrides);
    return keys.length === 1 && keys[0] === `${n}`;
  });
  const rows: [string, string][] = [];
  for (const action of ACTIONS) {
    if (plainVerses && action.id.startsWith('verse')) {
      if (action.id === 'verse1') rows.push(['1 to 9', 'Verse 1 to 9 of the song on screen']);
      continue;
    }
    const keys = keysFor(action.id, overrides);
    rows.push([keys.length ? keys.map((k) => comboLabel(k, mac)).join('  ') : 'No key', action.name]);
  }
  rows.push([comboLabel('Mod+z', mac), 'Undo']);
  return rows;
}

const TRY_AGAIN = 'Press another key, or Esc to cancel.';

/** Why a key press cannot become the waiting action's key, as the note that says so; null when it can. */
export function keyRefusal(
  combo: string,
  waiting: string,
  overrides: KeyOverrides,
  mac = false,
): string | null {
  const label = comboLabel(combo, mac);
  if (!canBind(combo)) return `${label} keeps its usual job and cannot be used. ${TRY_AGAIN}`;
  const other = actionFor(combo, overrides);
  const name = ACTIONS.find((a) => a.id === other)?.name;
  if (other && other !== waiting) return `${label} is already used for "${name}". ${TRY_AGAIN}`;
  return null;
}
