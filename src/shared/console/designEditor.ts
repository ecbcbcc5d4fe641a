// The design editor's working state and its edits, free of the page: new boxes, layer names, the background
// and border choices, the undo history of whole designs, what a drag step and a key press do to a design.
import {
  type BorderFrame,
  type Design,
  type DesignBackground,
  type DesignBox,
  type DesignCrop,
  moveBox,
  newBox,
  type Shape,
} from '../drawing/design';
import {
  type BoxRect,
  cropAspectHeight,
  duplicateItem,
  type Guides,
  type Handle,
  itemType,
  reorder,
  resizeItem,
  type StackMove,
  snapMove,
} from '../drawing/editorMath';
import { History } from '../drawing/history';
import type { DesignTemplate } from '../drawing/templates';

/** Where new text and countdown boxes go (their y), tried in order. */
export const TEXT_SPOTS = [8, 74, 24, 58, 40] as const;
/** A spot is taken by a box whose y is nearer than this. */
const SPOT_GAP = 12;

export const DEFAULT_BORDER: BorderFrame = { px: 0, color: '#FFFFFF', insetPct: 3 };
/** The second colour and the angle of a fade chosen in the Background choice. */
export const FADE_SECOND = '#0b1f4d';
export const FADE_ANGLE = 180;

export const NO_GUIDES: Guides = { v: [], h: [] };

/** The first free spot for a new text box; the first spot when all are taken. */
export function spotY(boxes: readonly DesignBox[]): number {
  const free = TEXT_SPOTS.find((s) => !boxes.some((b) => Math.abs(b.y - s) < SPOT_GAP));
  return free ?? TEXT_SPOTS[0];
}

export function newTextBox(boxes: readonly DesignBox[]): DesignBox {
  return { ...newBox(), y: spotY(boxes) };
}

export function newCountdownBox(boxes: readonly DesignBox[]): DesignBox {
  return { ...newBox(), text: '', countdownSeconds: 300, sizePct: 20, y: spotY(boxes) };
}

type ShapeFields = Pick<
  DesignBox,
  'x' | 'w' | 'h' | 'fill' | 'stroke' | 'strokePx' | 'radiusPct' | 'opacity'
>;

const SHAPE_TABLE: Record<Shape, ShapeFields> = {
  rect: { x: 25, w: 50, h: 20, fill: '#000000', stroke: '#FFFFFF', strokePx: 0, radiusPct: 3, opacity: 0.5 },
  rounded: {
    x: 25,
    w: 50,
    h: 20,
    fill: '#000000',
    stroke: '#FFFFFF',
    strokePx: 0,
    radiusPct: 3,
    opacity: 0.5,
  },
  // 16.9 by 30 percent is a circle on a 16:9 screen.
  ellipse: {
    x: 41.6,
    w: 16.9,
    h: 30,
    fill: '#000000',
    stroke: '#FFFFFF',
    strokePx: 0,
    radiusPct: 3,
    opacity: 0.5,
  },
  line: { x: 25, w: 50, h: 4, fill: '#FFFFFF', stroke: '#FFFFFF', strokePx: 6, radiusPct: 3, opacity: 1 },
};

export function newShapeBox(shape: Shape): DesignBox {
  const f = SHAPE_TABLE[shape];
  return { ...newBox(), type: 'shape', shape, text: '', shadow: false, ...f, y: 50 - (f.h ?? 0) / 2 };
}

export interface NaturalSize {
  w: number;
  h: number;
}

/** A picture that could not be loaded counts as 16 by 9; a side that reads 0 counts as 16 or 9. */
export function usableNatural(size: NaturalSize | null | undefined): NaturalSize {
  if (!size) return { w: 16, h: 9 };
  return { w: size.w > 0 ? size.w : 16, h: size.h > 0 ? size.h : 9 };
}

const WHOLE: DesignCrop = { x: 0, y: 0, w: 1, h: 1 };

export function newPictureBox(id: string, natural: NaturalSize | null | undefined): DesignBox {
  const n = usableNatural(natural);
  const h = Math.min(90, cropAspectHeight(40, n.w, n.h, WHOLE));
  return {
    ...newBox(),
    type: 'image',
    text: '',
    shadow: false,
    image: id,
    x: 30,
    w: 40,
    h,
    y: Math.max(0, 50 - h / 2),
  };
}

/** The height a picture box takes after a crop, so it shows the kept part unstretched. */
export function croppedHeight(w: number, natural: NaturalSize, crop: DesignCrop): number {
  const n = usableNatural(natural);
  return Math.min(100, cropAspectHeight(w, n.w, n.h, crop));
}

const SHAPE_NAMES: Record<Shape, string> = {
  rect: 'Rectangle',
  rounded: 'Rounded rectangle',
  ellipse: 'Circle',
  line: 'Line',
};

/** How a box is named in the layers list and over its settings. */
export function layerName(box: DesignBox): string {
  const kind = itemType(box);
  if (kind === 'image') return 'Picture';
  if (kind === 'shape') return SHAPE_NAMES[box.shape ?? 'rect'];
  if (typeof box.countdownSeconds === 'number') return 'Countdown';
  const first = box.text.trim().split('\n')[0]?.trim() ?? '';
  if (first === '') return 'Text';
  return first.length > 24 ? `${first.slice(0, 24)}…` : first;
}

/** A box's rectangle; a text box's height is its drawn words' height in design pixels (10 when unknown). */
export function rectOf(box: DesignBox, textHeightPx?: number): BoxRect {
  let h = box.h ?? 10;
  if (itemType(box) === 'text') h = textHeightPx === undefined ? 10 : (textHeightPx / 1080) * 100;
  return { x: box.x, y: box.y, w: box.w, h };
}

/** The Background choice's value: "p:" and the id for a picture, else the background's kind. */
export function backgroundValue(bg: DesignBackground): string {
  return bg.kind === 'picture' ? `p:${bg.id}` : bg.kind;
}

function firstColour(bg: DesignBackground): string {
  if (bg.kind === 'color') return bg.color;
  if (bg.kind === 'fade') return bg.colors[0] ?? '#000000';
  return '#000000';
}

/** The background a Background choice makes from the current one. */
export function chosenBackground(bg: DesignBackground, value: string): DesignBackground {
  if (value.startsWith('p:')) return { kind: 'picture', id: value.slice(2) };
  const first = firstColour(bg);
  if (value === 'fade') return { kind: 'fade', colors: [first, FADE_SECOND], angle: FADE_ANGLE };
  return { kind: 'color', color: first };
}

/** "Minutes" typed: whole seconds, never below 0; what is not a number counts as 0. */
export function minutesToSeconds(text: string): number {
  const n = Number.parseFloat(text);
  return Number.isFinite(n) ? Math.max(0, Math.round(n * 60)) : 0;
}

/** "See-through" as an opacity, to hundredths. */
export const opacityFromSeeThrough = (v: number) => Math.round((1 - v) * 100) / 100;

/** The turn handle goes below the frame when the frame's top is less than 3.4 handle sizes from the top. */
export function turnHandleBelow(yPct: number, handleDesignPx: number): boolean {
  return (yPct / 100) * 1080 < 3.4 * handleDesignPx;
}

/** The drag under way on the canvas. */
export type DesignDrag =
  | { kind: 'move'; id: string; x: number; y: number; from: BoxRect; others: BoxRect[] }
  | { kind: 'resize'; id: string; x: number; y: number; from: BoxRect; handle: Handle; size: number }
  | { kind: 'rotate'; id: string; cx: number; cy: number };

/** One pointer move of a move or resize drag, travel in percent of the screen: the box's new fields. */
export function dragStep(
  drag: Exclude<DesignDrag, { kind: 'rotate' }>,
  box: DesignBox,
  dx: number,
  dy: number,
): { box: DesignBox; guides: Guides } {
  const from = drag.from;
  if (drag.kind === 'move') {
    const snapped = snapMove({ ...from, x: from.x + dx, y: from.y + dy }, drag.others);
    const moved = moveBox({ ...box, x: from.x, y: from.y }, snapped.x - from.x, snapped.y - from.y);
    return { box: { ...box, x: moved.x, y: moved.y }, guides: snapped.guides };
  }
  const corner = drag.handle !== 'e' && drag.handle !== 'w';
  const kind = itemType(box);
  const r = resizeItem(from, drag.handle, dx, dy, corner && kind !== 'shape');
  if (kind !== 'text') return { box: { ...box, x: r.x, y: r.y, w: r.w, h: r.h }, guides: NO_GUIDES };
  if (!corner) return { box: { ...box, x: r.x, w: r.w }, guides: NO_GUIDES };
  const sizePct = Math.max(1, Math.round(((drag.size * r.w) / from.w) * 10) / 10);
  return { box: { ...box, x: r.x, w: r.w, y: r.y, sizePct }, guides: NO_GUIDES };
}

/** Where a key press came from: a typing field, another control (slider, check box, choice) or elsewhere. */
export type KeySource = 'typing' | 'control' | 'other';

export interface KeyPress {
  key: string;
  ctrl: boolean;
  shift: boolean;
}

export type KeyCommand =
  | { do: 'undo' }
  | { do: 'redo' }
  | { do: 'duplicate' }
  | { do: 'remove' }
  | { do: 'nudge'; dx: number; dy: number };

const ARROWS: Record<string, [number, number]> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

/** What a key press does in the editor; none when it belongs to a field, a control or nobody. */
export function keyCommand(
  press: KeyPress,
  source: KeySource,
  hasSelection: boolean,
  cropping: boolean,
): KeyCommand | null {
  if (cropping || source === 'typing') return null;
  const key = press.key.length === 1 ? press.key.toLowerCase() : press.key;
  if (press.ctrl && key === 'z') return press.shift ? { do: 'redo' } : { do: 'undo' };
  if (press.ctrl && key === 'y') return { do: 'redo' };
  if (!hasSelection) return null;
  if (press.ctrl && key === 'd') return { do: 'duplicate' };
  if (source === 'control') return null;
  if (key === 'Delete' || key === 'Backspace') return { do: 'remove' };
  const arrow = ARROWS[key];
  if (arrow) {
    const step = press.shift ? 5 : 0.5;
    return { do: 'nudge', dx: arrow[0] * step, dy: arrow[1] * step };
  }
  return null;
}

/**
 * The working design and its undo history. `latest` is the newest design: every edit builds on it at once,
 * so several edits in one event each build on the one before. The selection is an id, kept through undo.
 */
export class DesignSession {
  latest: Design;
  selectedId: string | null;
  dirty = false;
  readonly history = new History<Design>(100);

  constructor(
    design: Design,
    private readonly redraw: () => void = () => {},
  ) {
    this.latest = design;
    this.selectedId = design.boxes[0]?.id ?? null;
  }

  get selected(): DesignBox | undefined {
    return this.latest.boxes.find((b) => b.id === this.selectedId);
  }

  change(next: Design, record = true): void {
    if (record) this.history.push(this.latest);
    this.latest = next;
    this.dirty = true;
    this.redraw();
  }

  /** Records the design as it is, for a drag whose moves follow unrecorded. */
  record(): void {
    this.history.push(this.latest);
    this.redraw();
  }

  select(id: string | null): void {
    this.selectedId = id;
    this.redraw();
  }

  /** The box with the id gets the fields; recorded unless told otherwise. */
  patch(id: string, fields: Partial<DesignBox>, record = true): void {
    const d = this.latest;
    this.change({ ...d, boxes: d.boxes.map((b) => (b.id === id ? { ...b, ...fields } : b)) }, record);
  }

  undo(): void {
    const before = this.history.undo(this.latest);
    if (before) this.change(before, false);
  }

  redo(): void {
    const after = this.history.redo(this.latest);
    if (after) this.change(after, false);
  }

  add(box: DesignBox): void {
    this.selectedId = box.id;
    this.change({ ...this.latest, boxes: [...this.latest.boxes, box] });
  }

  remove(id: string): void {
    this.selectedId = null;
    this.change({ ...this.latest, boxes: this.latest.boxes.filter((b) => b.id !== id) });
  }

  duplicate(id: string): void {
    const box = this.latest.boxes.find((b) => b.id === id);
    if (box) this.add(duplicateItem(box));
  }

  layer(id: string, how: StackMove): void {
    const boxes = reorder(this.latest.boxes, id, how);
    if (boxes !== this.latest.boxes) this.change({ ...this.latest, boxes });
  }

  setBackground(background: DesignBackground): void {
    this.change({ ...this.latest, background });
  }

  setBorder<K extends keyof BorderFrame>(field: K, value: BorderFrame[K]): void {
    this.change({ ...this.latest, border: { ...(this.latest.border ?? DEFAULT_BORDER), [field]: value } });
  }

  applyTemplate(template: DesignTemplate): void {
    const made = template.make();
    this.selectedId = null;
    this.change({
      background: made.background,
      boxes: made.boxes,
      ...(made.border ? { border: made.border } : {}),
    });
  }

  /** The selected box moved by the nudge, as one recorded step; nothing when it is gone. */
  nudge(dx: number, dy: number): void {
    const box = this.selected;
    if (!box) return;
    const moved = moveBox(box, dx, dy);
    this.patch(box.id, { x: moved.x, y: moved.y });
  }

  /** Adds text, a countdown, a shape or a picture at their places; the picture with its natural size. */
  addText(): void {
    this.add(newTextBox(this.latest.boxes));
  }

  addCountdown(): void {
    this.add(newCountdownBox(this.latest.boxes));
  }
}

/** What a close request does, given what is open and whether anything changed. */
export function closeStep(s: {
  cropping: boolean;
  asking: boolean;
  dirty: boolean;
  name: string;
  openingName: string;
}): 'closeCrop' | 'hideQuestion' | 'ask' | 'close' {
  if (s.cropping) return 'closeCrop';
  if (s.asking) return 'hideQuestion';
  if (s.dirty || s.name !== s.openingName) return 'ask';
  return 'close';
}

/** The empty-name message for Save and Save as picture. */
export const nameMissing = (what: 'screen' | 'background') =>
  what === 'background' ? 'Enter a name for this background.' : 'Enter a name for this screen.';

export const savedAsPicture = (name: string) => `Saved "${name}" to your backgrounds as a picture.`;
