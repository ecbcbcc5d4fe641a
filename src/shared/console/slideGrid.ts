// The slide grid's rules: where dropped files go in a service's items, and what a countdown's minute and
// second fields commit, and which editor "Add countdown" opens.
import { type Design, type DesignBox, newBox } from '../drawing/design';
import { mediaKind } from '../library/mediaKinds';
import type { Screen, ServiceItem } from '../library/records';
import type { ServiceGroup } from './serviceSlides';

/**
 * The item position for files dropped on the section at `section` (a place in the list of sections):
 * right after its last member. Dropped outside every section (none): after the service's last item.
 */
export function dropPosition(groups: readonly ServiceGroup[], section: number | null): number {
  const g = section === null ? undefined : groups[section];
  const at = g ?? groups[groups.length - 1];
  return at ? at.index + at.span : 0;
}

export const COUNTDOWN_MAX_SECONDS = 86_400;
export const COUNTDOWN_MAX_MINUTES = 1_440;

/** A field's number: empty or unreadable text counts as 0. */
function fieldNumber(text: string): number {
  if (text.trim() === '') return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** The seconds that the minute and second fields stand for, held within 0 to 86,400 whole seconds. */
export function countdownSeconds(minutes: string, seconds: string): number {
  const total = Math.round(fieldNumber(minutes) * 60 + fieldNumber(seconds));
  return Math.min(COUNTDOWN_MAX_SECONDS, Math.max(0, total));
}

/** The field texts of stored seconds: whole minutes (rounded down) and the seconds left over. */
export function countdownFields(stored: number): { minutes: string; seconds: string } {
  const s = Number.isFinite(stored) ? Math.max(0, Math.floor(stored)) : 0;
  return { minutes: String(Math.floor(s / 60)), seconds: String(s % 60) };
}

/** What leaving the fields saves: the new seconds, or none when they equal the stored seconds. */
export function countdownCommit(minutes: string, seconds: string, stored: number): number | null {
  const total = countdownSeconds(minutes, seconds);
  return total === stored ? null : total;
}

/** A countdown box of five minutes, low in the middle of the screen. */
export function countdownBox(): DesignBox {
  return { ...newBox(), text: '', countdownSeconds: 300, sizePct: 18, x: 25, w: 50, y: 62 };
}

/** Where "Add countdown" opens the design editor: its target, title and the design with the box added. */
export interface CountdownEdit {
  target: { kind: 'library'; screenId: string } | { kind: 'item' | 'replace'; itemId: string };
  title: string;
  design: Design;
}

/** The editor "Add countdown" opens on an item; none for an item that cannot take one, or a gone screen. */
export function countdownEdit(
  item: ServiceItem | undefined,
  screens: readonly Screen[],
): CountdownEdit | null {
  const box = countdownBox();
  switch (item?.kind) {
    case 'screen': {
      const screen = screens.find((s) => s.id === item.screenId);
      if (!screen) return null;
      const design = { ...screen.design, boxes: [...screen.design.boxes, box] };
      return { target: { kind: 'library', screenId: screen.id }, title: screen.title, design };
    }
    case 'design':
      return {
        target: { kind: 'item', itemId: item.id },
        title: item.title,
        design: { ...item.design, boxes: [...item.design.boxes, box] },
      };
    case 'media':
      if (mediaKind(item.file) !== 'image') return null;
      return {
        target: { kind: 'replace', itemId: item.id },
        title: item.title,
        design: { background: { kind: 'picture', id: item.file, from: 'media' }, boxes: [box] },
      };
    default:
      return null;
  }
}
