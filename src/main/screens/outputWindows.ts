// One window per output that has a display: full screen on it in the kiosk instance, above everything
// and never focused unless it shares the console's display; or small framed windows in windowed mode.

import { sentenceOf } from '../../shared/failure';
import type { DisplayInfo, OutputAssignment } from '../../shared/screens/displays';
import type { Bounds, OpenWindowOptions, Shell, ShellWindow } from '../shell/types';

export const OUTPUT_TITLE = 'Halvaren output';
export const WINDOWED_SIZE = { width: 640, height: 360 };

interface Entry {
  /** Null while the window is being opened. */
  window: ShellWindow | null;
  displayId: number | null;
  onOperatorDisplay: boolean;
  /** Closed before it finished opening: destroyed as soon as it exists. */
  dropped: boolean;
}

const BLANK = () => 'about:blank';

let shell: Shell | null = null;
let pageAddress: (outputId: string) => string = BLANK;
let entries = new Map<string, Entry>();
let log: (text: string) => void = () => {};

/** The shell the windows open in and the output page address for an output id. */
export function configureOutputWindows(
  on: Shell,
  address: (outputId: string) => string,
  onFailure: (text: string) => void = () => {},
): void {
  shell = on;
  pageAddress = address;
  log = onFailure;
  entries = new Map();
}

export function outputUrl(outputId: string): string {
  return pageAddress(outputId);
}

export function isWindowedMode(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.HV_OUTPUT_MODE === 'windowed';
}

const live = (e: Entry): ShellWindow | null => (e.window && !e.window.isDestroyed() ? e.window : null);

export function outputWindows(): ShellWindow[] {
  return [...entries.values()].map(live).filter((w): w is ShellWindow => w !== null);
}

/** Whether any output window is open or on its way: a window already showing black counts before its page has loaded. */
export function anyOutputWindow(): boolean {
  return [...entries.values()].some((e) => (e.window === null ? !e.dropped : !e.window.isDestroyed()));
}

export function outputWindowFor(outputId: string): ShellWindow | null {
  const e = entries.get(outputId);
  return e ? live(e) : null;
}

export function needsPlacement(current: Bounds, display: DisplayInfo): boolean {
  return (
    current.x !== display.x ||
    current.y !== display.y ||
    current.width !== display.width ||
    current.height !== display.height
  );
}

/** How a new output window is made; fixed for its life (focus and level cannot change in place). */
export function outputWindowOptions(
  url: string,
  display: DisplayInfo | undefined,
  place: number,
  onOperatorDisplay: boolean,
  windowed: boolean,
): OpenWindowOptions {
  const common = { url, title: OUTPUT_TITLE, backgroundColor: '#000000', bridge: true, blankWhileGone: true };
  if (windowed || !display) {
    const at = 40 + 40 * place;
    return {
      ...common,
      instance: 'ui',
      show: false,
      bounds: { x: at, y: at, ...WINDOWED_SIZE },
      focus: true,
    };
  }
  // Kiosk windows start full screen and cannot be minimised: the black background stands in for hidden
  // until the page is ready.
  return {
    ...common,
    instance: 'out',
    displayId: display.id,
    bounds: { x: display.x, y: display.y, width: display.width, height: display.height },
    fullscreen: true,
    focus: onOperatorDisplay,
    alwaysOnTop: !onOperatorDisplay,
    skipTaskbar: true,
  };
}

function drop(id: string, e: Entry): void {
  entries.delete(id);
  e.dropped = true;
  if (e.window && !e.window.isDestroyed()) void e.window.destroy();
}

export function syncOutputWindows(
  assignments: readonly OutputAssignment[],
  displays: readonly DisplayInfo[],
  operatorDisplayId: number,
): void {
  const windowed = isWindowedMode();
  const wanted = new Map<string, number | null>();
  for (const a of assignments) {
    if (a.reason === 'network' || a.reason === 'ndi') continue;
    if (windowed) {
      if (a.reason !== 'disabled') wanted.set(a.outputId, null);
    } else if (a.reason === 'ok') wanted.set(a.outputId, a.displayId);
  }

  for (const [id, e] of [...entries]) {
    const gone = e.window?.isDestroyed() === true;
    const want = wanted.get(id);
    const levelChanged =
      !windowed && want !== undefined && (want === operatorDisplayId) !== e.onOperatorDisplay;
    if (gone || want === undefined || levelChanged) drop(id, e);
  }

  let place = 0;
  for (const [id, displayId] of wanted) {
    const display = displays.find((d) => d.id === displayId);
    const e = entries.get(id);
    if (e) {
      if (!windowed && display && e.window) void placeAgain(e.window, display);
      e.displayId = windowed ? null : displayId;
    } else {
      open(id, display, place, !windowed && displayId === operatorDisplayId, windowed);
    }
    place++;
  }
}

async function placeAgain(window: ShellWindow, display: DisplayInfo): Promise<void> {
  try {
    if (needsPlacement(await window.getBounds(), display)) {
      await window.setBounds({ x: display.x, y: display.y, width: display.width, height: display.height });
    }
  } catch (e) {
    log(`An output window could not be moved: ${sentenceOf(e)}`);
  }
}

function open(
  id: string,
  display: DisplayInfo | undefined,
  place: number,
  onOperatorDisplay: boolean,
  windowed: boolean,
): void {
  const on = shell;
  if (!on) return;
  const entry: Entry = {
    window: null,
    displayId: windowed ? null : (display?.id ?? null),
    onOperatorDisplay,
    dropped: false,
  };
  entries.set(id, entry);
  const options = outputWindowOptions(pageAddress(id), display, place, onOperatorDisplay, windowed);
  void (async () => {
    try {
      const w = await on.openWindow(options);
      entry.window = w;
      if (entry.dropped) {
        await w.destroy();
        return;
      }
      // The page has loaded: show it, without taking the focus from the console.
      await w.show({ focus: false });
    } catch (e) {
      if (entries.get(id) === entry) entries.delete(id);
      log(`The window of an output could not be opened: ${sentenceOf(e)}`);
    }
  })();
}

export function closeAllOutputWindows(): void {
  for (const [id, e] of [...entries]) drop(id, e);
  entries.clear();
}
