// The looks an operator can start from, and the rules behind the look editor's controls.
import { type BorderFrame, DESIGN_FONT } from '../drawing/design';
import { BUNDLED_FONTS, fontName } from '../drawing/fonts';
import { type Look, type LookShow, showsStageMessages } from '../drawing/look';
import { stepOf, type ThicknessSizes, type ThicknessStep } from '../drawing/thicknessSteps';
import { newId } from '../library/records';

/** The system's interface font: one value for new boxes and new looks. */
export const SYSTEM_FONT = DESIGN_FONT;

export const OUTLINE: ThicknessSizes = { thin: 2, medium: 4, thick: 8 };
export const BORDER: ThicknessSizes = { thin: 4, medium: 10, thick: 20 };

export const STEPS: readonly { step: ThicknessStep; label: string }[] = [
  { step: 'none', label: 'None' },
  { step: 'thin', label: 'Thin' },
  { step: 'medium', label: 'Medium' },
  { step: 'thick', label: 'Thick' },
  { step: 'custom', label: 'Custom' },
];

export const stepLabel = (step: ThicknessStep): string => STEPS.find((s) => s.step === step)?.label ?? '';

export type ShowKey = keyof LookShow;

export const SHOW: readonly { key: ShowKey; label: string }[] = [
  { key: 'current', label: 'Current slide' },
  { key: 'next', label: 'Next slide' },
  { key: 'clock', label: 'Clock' },
  { key: 'label', label: 'Section name' },
  { key: 'reference', label: 'Scripture reference' },
  { key: 'message', label: 'Stage messages' },
  { key: 'timer', label: 'Elapsed timer' },
];

/** Whether a "What shows" item counts as shown for the look. */
export function showing(look: Look, key: ShowKey): boolean {
  if (key === 'reference') return look.show.reference !== false;
  if (key === 'message') return showsStageMessages(look);
  return look.show[key] === true;
}

export function newLook(): Look {
  return {
    id: newId(),
    name: 'New look',
    background: { kind: 'color', color: '#000000' },
    fontFamily: SYSTEM_FONT,
    maxFontPx: 96,
    textColor: '#FFFFFF',
    shadow: true,
    align: 'center',
    vAlign: 'middle',
    marginPct: 5,
    show: { current: true, next: false, clock: false, label: false, background: true, reference: true },
  };
}

export function lowerThirdLook(): Look {
  return {
    id: newId(),
    name: 'Lower third',
    background: { kind: 'transparent' },
    fontFamily: SYSTEM_FONT,
    maxFontPx: 60,
    textColor: '#FFFFFF',
    shadow: true,
    align: 'center',
    vAlign: 'bottom',
    marginPct: 4,
    textOnly: true,
    show: {
      current: true,
      next: false,
      clock: false,
      label: false,
      background: false,
      reference: true,
      message: false,
    },
  };
}

/** A copy under a new id, named as the original with " copy". */
export function copyOfLook(look: Look): Look {
  return { ...structuredClone(look), id: newId(), name: `${look.name} copy` };
}

/**
 * The thickness a step choice stores. "custom" moves off every step's size so that the slider shows:
 * one more than a thickness above 0, else the starting custom value.
 */
export function thicknessFor(
  step: ThicknessStep,
  current: number,
  sizes: ThicknessSizes,
  start: number,
): number {
  switch (step) {
    case 'none':
      return 0;
    case 'custom':
      return current > 0 ? current + 1 : start;
    default:
      return sizes[step];
  }
}

export const CUSTOM_OUTLINE_START = 3;
export const CUSTOM_BORDER_START = 6;

/** A whole border with a change laid over the look's present one. */
export function borderWith(look: Look, change: Partial<BorderFrame>): BorderFrame {
  return { px: 0, color: '#FFFFFF', insetPct: 3, ...look.border, ...change };
}

export const outlineStep = (look: Look): ThicknessStep => stepOf(look.outlinePx ?? 0, OUTLINE);
export const borderStep = (look: Look): ThicknessStep => stepOf(look.border?.px ?? 0, BORDER);

/** The background a kind choice stores; "Color" keeps a colour the look already has. */
export function backgroundFor(look: Look, kind: 'color' | 'transparent'): Look['background'] {
  if (kind === 'transparent') return { kind: 'transparent' };
  return { kind: 'color', color: look.background.kind === 'color' ? look.background.color : '#000000' };
}

const ACROSS = { left: 'Left', center: 'Center', right: 'Right' } as const;

/** The section notes on the title lines. */
export const fontNote = (look: Look): string =>
  look.fontFamily === SYSTEM_FONT ? 'System' : fontName(look.fontFamily);
export const positionNote = (look: Look): string => `${ACROSS[look.align]}, ${look.vAlign}`;
export const backgroundNote = (look: Look): string =>
  look.background.kind === 'transparent'
    ? 'Transparent'
    : look.background.kind === 'image'
      ? 'Picture'
      : 'Color';
export const shownNote = (look: Look): string =>
  `${SHOW.filter((s) => showing(look, s.key)).length} of ${SHOW.length}`;

/** The families of the local font list: unique, without the included ones, in the user's order. */
export function installedFamilies(families: readonly string[], locale?: string): string[] {
  const included = new Set<string>(BUNDLED_FONTS);
  const unique = [...new Set(families)].filter((f) => f !== '' && !included.has(f));
  return unique.sort((a, b) => a.localeCompare(b, locale));
}

/**
 * The copy the editor shows when the library sends looks: the library's selected look (the first when the
 * selected one is gone), except while the editor's own saves of that same look are on their way.
 */
export function lookAfterEcho(
  looks: readonly Look[],
  selectedId: string | null,
  copy: Look | null,
  inFlight: number,
): Look | null {
  const fromLibrary = looks.find((l) => l.id === selectedId) ?? looks[0] ?? null;
  if (inFlight > 0 && copy && fromLibrary && fromLibrary.id === copy.id) return copy;
  return fromLibrary;
}
