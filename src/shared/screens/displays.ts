// The screens area: which display each output gets, and what NDI can do here.
// Which display each output gets, and why an output gets none. Pure: the main process decides with it and
// the pages read its reasons.
import type { Output } from '../library/records';

export interface DisplayInfo {
  id: number;
  /** The system's name, or "Display " and the place in the system's list (from 1) when it gives none. */
  label: string;
  width: number;
  height: number;
  x: number;
  y: number;
}

export type AssignmentReason =
  'ok' | 'disabled' | 'network' | 'ndi' | 'no-target' | 'missing' | 'operator-display';

export interface OutputAssignment {
  outputId: string;
  /** Null unless the reason is "ok". */
  displayId: number | null;
  reason: AssignmentReason;
}

export interface DisplaysPayload {
  displays: DisplayInfo[];
  assignments: OutputAssignment[];
  operatorDisplayId: number;
  /** Network outputs that a browser shows now. */
  connected: string[];
  /** NDI receivers watching each NDI output now. */
  ndiWatchers: Record<string, number>;
}

/** What a page holds until the first payload arrives. */
export function emptyDisplaysPayload(): DisplaysPayload {
  return { displays: [], assignments: [], operatorDisplayId: 0, connected: [], ndiWatchers: {} };
}

/** The displays as the system lists them, each with a label. */
export function displayInfos(
  list: readonly { id: number; label: string; x: number; y: number; width: number; height: number }[],
): DisplayInfo[] {
  return list.map((d, i) => ({
    id: d.id,
    label: d.label || `Display ${i + 1}`,
    width: d.width,
    height: d.height,
    x: d.x,
    y: d.y,
  }));
}

/** Saved display ids of the enabled display outputs other than the one at `self`. */
function heldByOthers(outputs: readonly Output[], self: number): Set<number> {
  const held = new Set<number>();
  outputs.forEach((o, i) => {
    if (i !== self && o.enabled && o.target.kind === 'display') held.add(o.target.displayId);
  });
  return held;
}

export function assignOutputs(
  outputs: readonly Output[],
  displays: readonly DisplayInfo[],
  operatorDisplayId: number,
): OutputAssignment[] {
  const claimed = new Set<number>();
  return outputs.map((output, index): OutputAssignment => {
    const none = (reason: AssignmentReason): OutputAssignment => ({
      outputId: output.id,
      displayId: null,
      reason,
    });
    if (!output.enabled) return none('disabled');
    const target = output.target;
    if (target.kind === 'network' || target.kind === 'ndi') return none(target.kind);
    if (target.kind !== 'display') return none('no-target');

    let id: number | null = target.displayId;
    if (!displays.some((d) => d.id === id)) {
      // The display may be back under a new id: find it by its label (and size), but never one that
      // another output names or that is taken already.
      const held = heldByOthers(outputs, index);
      const candidates = displays.filter(
        (d) =>
          d.label === target.label &&
          (target.width === undefined || (d.width === target.width && d.height === target.height)) &&
          !claimed.has(d.id) &&
          !held.has(d.id),
      );
      id = candidates.length === 1 ? candidates[0]!.id : null;
    }
    if (id === null || claimed.has(id)) return none('missing');
    if (id === operatorDisplayId && !output.allowOperatorDisplay) return none('operator-display');
    claimed.add(id);
    return { outputId: output.id, displayId: id, reason: 'ok' };
  });
}
