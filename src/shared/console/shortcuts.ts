// Song part keys: which slide labels each part key answers to, and the slide a press jumps to, going on
// to the next run of that part and round to the first.

import type { Slide } from '../library/songText';
import { VERSES } from './keymap';

export interface SectionKey {
  id: string;
  matches: (label: string) => boolean;
}

const VERSE = /^verse\s*(\d+)?/;
const PRECHORUS = /^pre[- ]?chorus/;
const ENDING = /^(?:ending|outro|end(?![\p{L}\p{N}_]))/u;

function starts(...words: string[]): (label: string) => boolean {
  return (label) => words.some((w) => label.startsWith(w));
}

const TESTS: [string, (label: string) => boolean][] = [
  ...VERSES.map((n): [string, (label: string) => boolean] => [
    `verse${n}`,
    (label) => {
      const m = VERSE.exec(label);
      return m !== null && Number(m[1] ?? 1) === n;
    },
  ]),
  ['chorus', starts('chorus', 'refrain')],
  ['prechorus', (label) => PRECHORUS.test(label)],
  ['bridge', starts('bridge')],
  ['tag', starts('tag')],
  ['intro', starts('intro')],
  ['ending', (label) => ENDING.test(label)],
];

export const SECTION_KEYS: readonly SectionKey[] = TESTS.map(([id, test]) => ({
  id,
  matches: (label: string) => test(label.trim().toLowerCase()),
}));

export function sectionOf(id: string): SectionKey | null {
  return SECTION_KEYS.find((s) => s.id === id) ?? null;
}

type Jumpable = Pick<Slide, 'id' | 'itemId' | 'label'>;

/** The slide to send live for a song part key, or null when there is none or it is already the current one. */
export function jumpToSection<S extends Jumpable>(
  slides: readonly S[],
  currentId: string | null,
  section: SectionKey,
): S | null {
  const current = currentId === null ? undefined : slides.find((s) => s.id === currentId);
  const scope = current ? slides.filter((s) => s.itemId === current.itemId) : slides;
  const runStarts: number[] = [];
  scope.forEach((slide, i) => {
    const before = scope[i - 1];
    const begins = !before || before.label !== slide.label || before.itemId !== slide.itemId;
    if (begins && section.matches(slide.label)) runStarts.push(i);
  });
  if (runStarts.length === 0) return null;
  const at = current ? scope.indexOf(current) : -1;
  const target = scope[runStarts.find((i) => current && i > at) ?? runStarts[0]!]!;
  return target === current ? null : target;
}
