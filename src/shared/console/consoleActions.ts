// The rules behind the console's actions that need no page: the records they make, where the design
// editor's Save goes, the notices of drops and Planning Center imports, and how a removal is put back.
import type { Design } from '../drawing/design';
import type {
  BackgroundMeta,
  ImportResult,
  MadeBackground,
  Screen,
  Service,
  ServiceItem,
} from '../library/records';
import { sameRecord } from './sentCopies';

/** Where the design editor's Save goes. */
export type DesignTarget =
  | { kind: 'background'; id?: string; folder?: string }
  | { kind: 'library'; screenId: string }
  | { kind: 'newLibrary' }
  | { kind: 'replace'; itemId: string }
  | { kind: 'item'; itemId: string };

export function newServiceRecord(id: string, today: string): Service {
  return { id, name: 'New service', date: today, items: [] };
}

export function countdownItem(id: string): ServiceItem {
  return {
    id,
    kind: 'countdown',
    title: 'Countdown',
    mode: 'duration',
    seconds: 300,
    until: '10:30',
    endText: '',
  };
}

const PRESENTATION = /\.(pdf|pptx?|pptm|ppsx|pps|key|odp)$/i;

export const isPresentation = (name: string) => PRESENTATION.test(name);

/** The notice while presentations among the dropped files are opened; none when there are none. */
export function openingNotice(names: readonly string[]): string | null {
  const decks = names.filter(isPresentation);
  if (decks.length === 0) return null;
  return `Opening ${decks.join(', ')}… A PowerPoint file can take a little while.`;
}

/**
 * Where a drop goes once its turn comes: before the item it was dropped before (found again by its id,
 * wherever earlier drops or edits have moved it), at the end when it was dropped at the end, and at the
 * same position when that item has gone meanwhile.
 */
export function dropPlace(idsAtDrop: readonly string[], place: number, idsNow: readonly string[]): number {
  if (place >= idsAtDrop.length) return idsNow.length;
  const before = idsAtDrop[Math.max(0, place)];
  const found = before === undefined ? -1 : idsNow.indexOf(before);
  return found >= 0 ? found : Math.min(Math.max(0, place), idsNow.length);
}

/** One line per skipped or remarked file: its name without the folder, ": " and the reason. */
export function skippedLines(answer: Pick<ImportResult, 'skipped'>): string[] {
  return answer.skipped.map((s) => `${s.file.replace(/^.*[\\/]/, '')}: ${s.reason}`);
}

/** The notice after a Planning Center import: its notes in one sentence, or none. */
export function pcoNotice(notes: readonly string[]): string[] {
  if (notes.length === 0) return [];
  return [`Brought in from Planning Center: ${notes.map((n) => n.replace(/\.$/, '')).join('; ')}.`];
}

/** The design the backgrounds panel's request opens: the made background's own, or one from its colours. */
export function backgroundRequestDesign(made: MadeBackground | null | undefined): Design {
  if (!made) return { background: { kind: 'color', color: '#0b1f4d' }, boxes: [] };
  if (made.design) return made.design;
  const [first, second] = made.colors;
  if (made.colors.length > 1 && first !== undefined && second !== undefined)
    return { background: { kind: 'fade', colors: [first, second], angle: made.angle ?? 180 }, boxes: [] };
  return { background: { kind: 'color', color: first ?? '#000000' }, boxes: [] };
}

/** What a design save writes: each part present is saved, the screen first. */
export interface DesignSave {
  meta?: BackgroundMeta;
  screen?: Screen;
  service?: Service;
}

/**
 * The records the design editor's Save writes for its target. `service` is the open service (none when
 * none is open); `newId` makes the ids of a new screen, item or made background.
 */
export function designSave(
  target: DesignTarget,
  title: string,
  design: Design,
  context: { meta: BackgroundMeta; service: Service | undefined; newId: () => string },
): DesignSave {
  const { meta, service, newId } = context;
  switch (target.kind) {
    case 'background': {
      const made: MadeBackground[] =
        target.id === undefined
          ? [
              ...meta.made,
              {
                id: `made-${newId()}`,
                name: title,
                colors: [],
                angle: 180,
                ...(target.folder !== undefined ? { folder: target.folder } : {}),
                design,
              },
            ]
          : meta.made.map((m) => (m.id === target.id ? { ...m, name: title, design } : m));
      return { meta: { ...meta, made } };
    }
    case 'library':
      return { screen: { id: target.screenId, title, design } };
    case 'newLibrary': {
      const screen = { id: newId(), title, design };
      if (!service) return { screen };
      const item: ServiceItem = { id: newId(), kind: 'screen', screenId: screen.id };
      return { screen, service: { ...service, items: [...service.items, item] } };
    }
    case 'replace': {
      if (!service) return {};
      const items = service.items.map(
        (it): ServiceItem => (it.id === target.itemId ? { id: it.id, kind: 'design', title, design } : it),
      );
      return { service: { ...service, items } };
    }
    case 'item': {
      if (!service) return {};
      const items = service.items.map(
        (it): ServiceItem =>
          it.id === target.itemId && it.kind === 'design' ? { ...it, title, design } : it,
      );
      return { service: { ...service, items } };
    }
  }
}

/** A removal of a block of items from a service, as kept for its undo. */
export interface Removal {
  /** The service as it was before the removal. */
  before: Service;
  /** The service as the removal saved it. */
  after: Service;
  /** Where the block stood, and how many items it held. */
  at: number;
  span: number;
}

/**
 * The service that an undo saves. Unchanged since the removal (or gone): the service as it was. Changed
 * since (a rename, another edit within the offer's time): the removed block put back at its place in the
 * current version, so those later edits stay.
 */
export function undoRemoval(removal: Removal, current: Service | undefined): Service {
  if (!current || sameRecord(current, removal.after)) return removal.before;
  const block = removal.before.items.slice(removal.at, removal.at + removal.span);
  const here = new Set(current.items.map((i) => i.id));
  // Items already back (another undo, another device) are not doubled.
  const missing = block.filter((i) => !here.has(i.id));
  const at = Math.min(removal.at, current.items.length);
  return { ...current, items: [...current.items.slice(0, at), ...missing, ...current.items.slice(at)] };
}
