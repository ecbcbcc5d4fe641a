import { describe, expect, it } from 'vitest';
import {
  ACTIONS,
  actionFor,
  canBind,
  cleanOverrides,
  comboLabel,
  comboOf,
  type KeyPress,
  keyRefusal,
  keyRows,
  keysFor,
} from '../../../../src/shared/console/keymap';

describe('comboOf', () => {
  it.each<[KeyPress, string | null]>([
    [{ key: 'C', shiftKey: true }, 'c'],
    [{ key: 'K', ctrlKey: true, shiftKey: true }, 'Mod+k'],
    [{ key: 'k', metaKey: true }, 'Mod+k'],
    [{ key: 'ArrowDown', shiftKey: true }, 'Shift+ArrowDown'],
    [{ key: '?', shiftKey: true }, '?'],
    [{ key: ' ' }, 'Space'],
    [{ key: ' ', shiftKey: true }, 'Shift+Space'],
    [{ key: 'PageDown', ctrlKey: true, altKey: true, shiftKey: true }, 'Mod+Alt+Shift+PageDown'],
    [{ key: 'Escape', shiftKey: true }, 'Shift+Escape'],
    [{ key: '+', ctrlKey: true }, 'Mod++'],
    ...['Shift', 'Control', 'Alt', 'Meta', 'AltGraph', 'CapsLock', 'OS', 'Dead', 'Unidentified', ''].map(
      (key): [KeyPress, null] => [{ key, shiftKey: key === 'Shift' }, null],
    ),
  ])('%j gives %j', (press, combo) => {
    expect(comboOf(press)).toBe(combo);
  });
});

describe('comboLabel', () => {
  it.each([
    ['Mod+k', true, '⌘K'],
    ['Mod+k', false, 'Ctrl+K'],
    ['Mod+Alt+k', true, '⌘+Alt+K'],
    ['Mod++', false, 'Ctrl++'],
    ['+', false, '+'],
    [',', false, ', (comma)'],
    ['Space', false, 'Space'],
    ['Shift+ArrowDown', false, 'Shift+↓'],
    ['PageUp', false, 'Page Up'],
  ])('%s on a Mac %s shows %s', (combo, mac, label) => {
    expect(comboLabel(combo, mac)).toBe(label);
  });
});

describe('keys with overrides', () => {
  it('an own key sets the defaults aside and takes that key from every other action', () => {
    const o = { chorus: 'b' };
    expect(keysFor('chorus', o)).toEqual(['b']);
    expect(keysFor('bridge', o)).toEqual([]);
    expect(actionFor('b', o)).toBe('chorus');
    expect(actionFor('c', o)).toBeNull();
    expect(keyRows(o).find((r) => r[1] === 'Bridge')).toEqual(['No key', 'Bridge']);
  });

  it('"next" given Space answers to Space alone', () => {
    expect(keysFor('next', { next: 'Space' })).toEqual(['Space']);
    expect(actionFor('ArrowRight', { next: 'Space' })).toBeNull();
    expect(keysFor('nope', {})).toEqual([]);
  });

  it.each([
    [{ verse1: 'Enter' }, {}],
    [{ verse1: 'Mod+w' }, {}],
    [{ nope: 'x' }, {}],
    [{ chorus: '' }, {}],
    [{ chorus: 'x', bridge: 'x' }, { chorus: 'x' }],
    [{ bridge: 'x', chorus: 'x' }, { chorus: 'x' }],
    [{ chorus: 7 }, {}],
    ['{}', {}],
    [null, {}],
    [['x'], {}],
    [{ next: 'Space', toString: 'q' }, { next: 'Space' }],
  ])('cleans %j to %j', (stored, clean) => {
    expect(cleanOverrides(stored)).toEqual(clean);
  });

  it('refuses what cannot be bound: the six kept keys and those the browser keeps', () => {
    for (const combo of [
      'Escape',
      'Enter',
      'Tab',
      'Mod+z',
      'Mod+y',
      'Mod+Shift+z',
      'Mod+w',
      'Mod+n',
      'Mod+t',
    ])
      expect(canBind(combo)).toBe(false);
    expect(canBind('Shift+Escape')).toBe(true);
    expect(canBind('F5')).toBe(true);
  });
});

describe('keyRows', () => {
  it('reads the default list', () => {
    const rows = keyRows({});
    expect(rows.map((r) => r[0])).toEqual([
      '→  ↓  Space',
      '←  ↑',
      '1 to 9',
      'C',
      'P',
      'B',
      'T',
      'I',
      'E',
      ', (comma)',
      '. (period)',
      'Ctrl+K',
      '?',
      'Ctrl+Z',
    ]);
    expect(rows[2]![1]).toBe('Verse 1 to 9 of the song on screen');
    expect(rows.at(-1)).toEqual(['Ctrl+Z', 'Undo']);
    expect(keyRows({}, true).slice(-3, -2)[0]![0]).toBe('⌘K');
    expect(keyRows({}, true).at(-1)![0]).toBe('⌘Z');
  });

  it('lists the verses one by one once one has another key, and keeps one row when the key is its own digit', () => {
    const rows = keyRows({ verse3: 'x' });
    expect(rows.filter((r) => r[1].startsWith('Verse'))).toHaveLength(9);
    expect(rows.find((r) => r[1] === 'Verse 3 of the song on screen')![0]).toBe('X');
    expect(keyRows({ verse1: '1' })).toEqual(keyRows({}));
  });
});

describe('keyRefusal', () => {
  const refusal = (combo: string, waiting: string, mac = false) => keyRefusal(combo, waiting, {}, mac);
  it.each([
    ['c', 'bridge', false, 'C is already used for "Chorus". Press another key, or Esc to cancel.'],
    [
      ',',
      'next',
      false,
      ', (comma) is already used for "Clear: hide the words on every screen, or show them again". Press another key, or Esc to cancel.',
    ],
    [
      'Enter',
      'next',
      false,
      'Enter keeps its usual job and cannot be used. Press another key, or Esc to cancel.',
    ],
    [
      'Tab',
      'next',
      false,
      'Tab keeps its usual job and cannot be used. Press another key, or Esc to cancel.',
    ],
    [
      'Mod+z',
      'next',
      true,
      '⌘Z keeps its usual job and cannot be used. Press another key, or Esc to cancel.',
    ],
    [
      'Mod+w',
      'next',
      false,
      'Ctrl+W keeps its usual job and cannot be used. Press another key, or Esc to cancel.',
    ],
    [
      'Mod+k',
      'next',
      false,
      'Ctrl+K is already used for "Search songs, media and scripture". Press another key, or Esc to cancel.',
    ],
    ['ArrowDown', 'next', false, null],
    ['Shift+Escape', 'next', false, null],
  ])('%s while %s waits', (combo, waiting, mac, note) => {
    expect(refusal(combo, waiting, mac)).toBe(note);
  });

  it('has 21 actions in the list order', () => {
    expect(ACTIONS.map((a) => a.id).join(' ')).toBe(
      'next previous verse1 verse2 verse3 verse4 verse5 verse6 verse7 verse8 verse9 chorus prechorus bridge tag intro ending clear black search keys',
    );
  });
});
