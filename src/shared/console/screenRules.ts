// How the console tells the operator where each screen stands, and the changes its screen controls make
// to the outputs list. Pure: the screens column and the Screens panel draw from these.

import type { Look } from '../drawing/look';
import { newId, type Output, type OutputTarget } from '../library/records';
import type { LiveState, OutputMode } from '../live/liveState';
import type { AssignmentReason, DisplayInfo, DisplaysPayload } from '../screens/displays';

export type StatusClass = 'good' | 'warning' | 'plain';

export const STATUS_TEXT = {
  ok: '● Live',
  disabled: 'Turned off',
  missing: 'Display not connected',
  operatorDisplay: 'Would cover this window',
  noTarget: 'No display chosen',
  connected: '● Connected',
  waiting: 'Waiting for the other computer',
  ndiMissing: 'NDI is not installed',
  ndiWatched: '● NDI · being watched',
  ndiSending: '● Sending over NDI',
} as const;

export interface ScreenStatus {
  text: string;
  tone: StatusClass;
}

/** The words for a screen's assignment reason, and the colour class they are drawn in. */
export function statusText(
  reason: AssignmentReason,
  connected: boolean,
  watchers = 0,
  ndiReady = true,
): ScreenStatus {
  switch (reason) {
    case 'ok':
      return { text: STATUS_TEXT.ok, tone: 'good' };
    case 'disabled':
      return { text: STATUS_TEXT.disabled, tone: 'plain' };
    case 'missing':
      return { text: STATUS_TEXT.missing, tone: 'warning' };
    case 'operator-display':
      return { text: STATUS_TEXT.operatorDisplay, tone: 'plain' };
    case 'no-target':
      return { text: STATUS_TEXT.noTarget, tone: 'plain' };
    case 'network':
      return connected
        ? { text: STATUS_TEXT.connected, tone: 'good' }
        : { text: STATUS_TEXT.waiting, tone: 'plain' };
    case 'ndi':
      if (!ndiReady) return { text: STATUS_TEXT.ndiMissing, tone: 'plain' };
      return watchers > 0
        ? { text: STATUS_TEXT.ndiWatched, tone: 'good' }
        : { text: STATUS_TEXT.ndiSending, tone: 'good' };
  }
}

/**
 * The Screens panel draws the status in the live colour when the screen is shown, a browser shows it, or it
 * is sent over NDI; otherwise muted. It has no warning colour.
 */
export function settingsTone(
  reason: AssignmentReason,
  target: OutputTarget,
  connected: boolean,
): StatusClass {
  return reason === 'ok' || (target.kind === 'network' && connected) || target.kind === 'ndi'
    ? 'good'
    : 'plain';
}

/** How one screen stands in the displays payload. */
export function screenStanding(output: Output, displays: DisplaysPayload) {
  return {
    reason: displays.assignments.find((a) => a.outputId === output.id)?.reason ?? ('no-target' as const),
    connected: (displays.connected ?? []).includes(output.id),
    watchers: displays.ndiWatchers?.[output.id] ?? 0,
  };
}

export const modeOf = (live: LiveState, id: string): OutputMode => live.outputs[id]?.mode ?? 'show';

/** "Black all" reads pressed when there is a screen and every one is black. */
export function blackAllPressed(outputs: readonly Output[], live: LiveState): boolean {
  return outputs.length > 0 && outputs.every((o) => modeOf(live, o.id) === 'black');
}

/** "Clear all" reads pressed when some screen is not black and every such screen is clear. */
export function clearAllPressed(outputs: readonly Output[], live: LiveState): boolean {
  const notBlack = outputs.filter((o) => modeOf(live, o.id) !== 'black');
  return notBlack.length > 0 && notBlack.every((o) => modeOf(live, o.id) === 'clear');
}

/** NDI is in use when it sees a source, or a screen shows a live video or is sent over NDI. */
export function ndiInUse(outputs: readonly Output[], sources: readonly string[]): boolean {
  return sources.length > 0 || outputs.some((o) => !!o.video || o.target.kind === 'ndi');
}

/** The look a screen is drawn in: its own, else the library's first. */
export const lookOf = (output: Output, looks: readonly Look[]): Look | undefined =>
  looks.find((l) => l.id === output.lookId) ?? looks[0];

/** What a screen shows, as the value of its "Shows" choice: "" the service, "p:<id>", "v:<source>". */
export function showsValue(output: Output, playlistIds: readonly string[]): string {
  if (output.video) return `v:${output.video}`;
  if (output.feed && playlistIds.includes(output.feed)) return `p:${output.feed}`;
  return '';
}

/**
 * The output after choosing what it shows. A live video plays its sound here unless another screen already
 * plays that source with sound, so that by default one screen plays each source's sound.
 */
export function chooseShows(output: Output, value: string, outputs: readonly Output[]): Output {
  const { feed: _feed, video: _video, videoSound: _sound, ...rest } = output;
  if (value.startsWith('p:')) return { ...rest, feed: value.slice(2) };
  if (value.startsWith('v:')) {
    const source = value.slice(2);
    const taken = outputs.some((o) => o.id !== output.id && o.video === source && o.videoSound !== false);
    return { ...rest, video: source, videoSound: !taken };
  }
  return rest;
}

/** The outputs list with one output's fields changed; the others and the order stay. */
export function withOutput(outputs: readonly Output[], id: string, change: Partial<Output>): Output[] {
  return outputs.map((o) => (o.id === id ? { ...o, ...change } : o));
}

/** The value of the "Display" choice for a target. */
export function displayChoice(target: OutputTarget): string {
  switch (target.kind) {
    case 'display':
      return String(target.displayId);
    case 'network':
    case 'ndi':
      return target.kind;
    case 'none':
      return '';
  }
}

/** The target a "Display" choice saves: a listed display as it is now, "network", "ndi", else none. */
export function targetForChoice(value: string, displays: readonly DisplayInfo[]): OutputTarget {
  if (value === 'network' || value === 'ndi') return { kind: value };
  const d = displays.find((x) => String(x.id) === value);
  return d
    ? { kind: 'display', displayId: d.id, label: d.label, width: d.width, height: d.height }
    : { kind: 'none' };
}

/** A display's option text in the "Display" choice. */
export const displayOptionText = (d: DisplayInfo, operatorDisplayId: number) =>
  `${d.label} (${d.width}x${d.height})${d.id === operatorDisplayId ? ', this screen' : ''}`;

/** The screen "Add screen" appends. */
export function newScreen(outputs: readonly Output[], looks: readonly Look[]): Output {
  return {
    id: newId(),
    name: `Screen ${outputs.length + 1}`,
    lookId: looks[0]?.id ?? 'audience',
    enabled: true,
    target: { kind: 'none' },
    allowOperatorDisplay: false,
  };
}
