// Going between a song's text, its sections and the slides a screen shows.
import type { Countdown } from '../drawing/countdown';
import type { Design } from '../drawing/design';
import { newId, type Song, type SongSection } from './records';

export interface SlideMedia {
  kind: 'image' | 'video';
  file: string;
  loop: boolean;
  sound: boolean;
}

/** One thing a screen can show; at most one of media, design and countdown is present. */
export interface Slide {
  id: string;
  itemId: string;
  label: string;
  lines: string[];
  media?: SlideMedia;
  design?: Design;
  countdown?: Countdown;
  reference?: string;
}

/**
 * A section label line: a name songwriters give parts of a song ("Pre chorus", "Final chorus", "Coda",
 * "Part"), optionally a blank and a number, optionally a colon right after.
 */
export const LABEL_RE =
  /^(?:(?:final|last)\s+)?(?:verse|chorus|pre[-\s]?chorus|post[-\s]?chorus|bridge|tag|intro|outro|ending|refrain|coda|vamp|interlude|instrumental|solo|hook|turnaround|reprise|part)(?:\s+\d+)?:?$/i;

const NUMBERED_SLIDE = /^Slide \d+$/;

export function cleanLine(line: string): string {
  // Most lines have neither a tab nor two blanks in a row: those only need trimming.
  if (!line.includes('\t') && !line.includes('  ')) return line.trim();
  return line.replace(/\t+/g, ' ').replace(/ {2,}/g, ' ').trim();
}

const SPACE = /\s/;

// Whether a letter after this character starts a word: after white space or a hyphen.
function startsWordAfter(ch: string): boolean {
  return ch === ' ' || ch === '-' || SPACE.test(ch);
}

export function titleCase(text: string): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x61 && c <= 0x7a && (i === 0 || startsWordAfter(text[i - 1] as string))) {
      out += text.slice(from, i) + String.fromCharCode(c - 32);
      from = i + 1;
    }
  }
  return from === 0 ? text : out + text.slice(from);
}

export function parseSongText(text: string): SongSection[] {
  const lines = text.replace(/\r/g, '').split('\n').map(cleanLine);
  const blocks: string[][] = [];
  let current: string[] | null = null;
  for (const line of lines) {
    if (line === '') {
      current = null;
    } else if (current) {
      current.push(line);
    } else {
      current = [line];
      blocks.push(current);
    }
  }
  const sections: SongSection[] = [];
  blocks.forEach((block, i) => {
    let label = `Slide ${i + 1}`;
    let body = block;
    const first = block[0] ?? '';
    if (LABEL_RE.test(first)) {
      label = titleCase(first.replace(/:$/, '').toLowerCase());
      body = block.slice(1);
    }
    // A label alone gives no section but still takes its place in the numbering.
    if (body.length > 0) sections.push({ id: newId(), label, lines: body });
  });
  return sections;
}

export function sectionsToText(sections: readonly SongSection[]): string {
  return sections
    .map((s) => (NUMBERED_SLIDE.test(s.label) ? s.lines : [s.label, ...s.lines]).join('\n'))
    .join('\n\n');
}

/** How many slides `buildSlides` makes of the song, without making them. */
export function songSlideCount(song: Song): number {
  const sections = song.sections ?? [];
  const arrangement = song.arrangement ?? [];
  const order = arrangement.length > 0 ? arrangement : sections.map((s) => s.id);
  const perSlide = song.linesPerSlide;
  let count = 0;
  for (const sectionId of order) {
    const section = sections.find((s) => s.id === sectionId);
    if (!section) continue;
    const lines = section.lines ?? [];
    const size = perSlide > 0 ? Math.max(1, Math.floor(perSlide)) : Math.max(1, lines.length);
    count += Math.ceil(lines.length / size);
  }
  return count;
}

export function buildSlides(song: Song, itemId: string): Slide[] {
  const sections = song.sections ?? [];
  const arrangement = song.arrangement ?? [];
  const order = arrangement.length > 0 ? arrangement : sections.map((s) => s.id);
  const perSlide = song.linesPerSlide;
  const slides: Slide[] = [];
  for (const sectionId of order) {
    const section = sections.find((s) => s.id === sectionId);
    if (!section) continue;
    const lines = section.lines ?? [];
    // A hand-edited fraction still cuts into whole lines.
    const size = perSlide > 0 ? Math.max(1, Math.floor(perSlide)) : Math.max(1, lines.length);
    for (let at = 0; at < lines.length; at += size) {
      slides.push({
        id: `${itemId}:${slides.length}`,
        itemId,
        label: section.label,
        lines: lines.slice(at, at + size),
      });
    }
  }
  return slides;
}
