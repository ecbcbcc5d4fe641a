// What every screen shows now, changed only by actions through the reducer.
import type { Slide } from '../library/songText';
import { cutText } from '../text';

export type OutputMode = 'show' | 'clear' | 'black';

export interface TimerState {
  startedAt: number | null;
  baseMs: number;
}

export interface OutputLive {
  mode: OutputMode;
}

export interface LiveState {
  slide: Slide | null;
  nextSlide: Slide | null;
  background: string | null;
  outputs: Record<string, OutputLive>;
  liveAt?: number;
  stageMessage?: string | null;
  timer?: TimerState;
}

export type TimerCommand = 'start' | 'pause' | 'reset';

export type LiveAction =
  | { type: 'goLive'; slide: Slide; next: Slide | null; at: number; auto: boolean }
  | { type: 'setMode'; mode: OutputMode; outputId?: string }
  | { type: 'toggle'; mode: 'clear' | 'black'; outputId?: string }
  | { type: 'setBackground'; id: string | null }
  | { type: 'setStageMessage'; text: string | null }
  | { type: 'timer'; command: TimerCommand; at?: number }
  | { type: 'outputsChanged'; ids: string[] };

/**
 * An action as a page sends it: the main process stamps "goLive" with `at` and `auto` and "timer" with `at`
 * from its own clock, and only it tells the live state which outputs exist.
 */
export type PageLiveAction =
  | { type: 'goLive'; slide: Slide; next: Slide | null }
  | { type: 'timer'; command: TimerCommand }
  | Exclude<LiveAction, { type: 'goLive' | 'timer' | 'outputsChanged' }>;

export const STAGE_MESSAGE_MAX = 200;

export const emptyLive: LiveState = { slide: null, nextSlide: null, background: null, outputs: {} };

export const freshTimer: TimerState = { startedAt: null, baseMs: 0 };

const MODES: readonly string[] = ['show', 'clear', 'black'];

const modeOf = (state: LiveState, id: string): OutputMode =>
  Object.hasOwn(state.outputs, id) ? (state.outputs[id]?.mode ?? 'show') : 'show';

const hasOutput = (state: LiveState, id: string) => Object.hasOwn(state.outputs, id);

/** The new modes of the listed screens when Clear or Black is pressed for one screen or for all. */
export function toggledModes(
  state: LiveState,
  ids: readonly string[],
  mode: 'clear' | 'black',
  one: boolean,
): Record<string, OutputLive> {
  const modes = ids.map((id) => modeOf(state, id));
  let next: (id: string, current: OutputMode) => OutputMode;
  if (one) {
    next = (_, cur) => (cur === mode || (cur === 'black' && mode === 'clear') ? 'show' : mode);
  } else if (mode === 'black') {
    const allBlack = ids.length > 0 && modes.every((m) => m === 'black');
    next = () => (allBlack ? 'show' : 'black');
  } else {
    const notBlack = modes.filter((m) => m !== 'black');
    if (notBlack.length === 0) next = () => 'show';
    else {
      const to: OutputMode = notBlack.every((m) => m === 'clear') ? 'show' : 'clear';
      next = (_, cur) => (cur === 'black' ? 'black' : to);
    }
  }
  return Object.fromEntries(ids.map((id, i) => [id, { mode: next(id, modes[i] ?? 'show') }]));
}

export function elapsedMs(t: TimerState | undefined | null, now: number): number {
  if (!t) return 0;
  const ms = t.baseMs + (t.startedAt === null ? 0 : now - t.startedAt);
  return Math.max(0, ms);
}

export function commandTimer(t: TimerState | undefined | null, command: string, now: number): TimerState {
  const timer = t ?? freshTimer;
  const running = timer.startedAt !== null;
  switch (command) {
    case 'start':
      return running ? timer : { startedAt: now, baseMs: timer.baseMs };
    case 'pause':
      return running ? { startedAt: null, baseMs: elapsedMs(timer, now) } : timer;
    case 'reset':
      return running ? { startedAt: now, baseMs: 0 } : freshTimer;
    default:
      return timer;
  }
}

const TIMER_COMMANDS: readonly string[] = ['start', 'pause', 'reset'];

export function reduceLive(state: LiveState, action: LiveAction): LiveState {
  switch (action.type) {
    case 'goLive': {
      const moved = { ...state, slide: action.slide, nextSlide: action.next ?? null, liveAt: action.at };
      if (action.auto) return moved;
      const outputs = Object.fromEntries(
        Object.entries(state.outputs).map(([id, o]) => [
          id,
          o.mode === 'clear' ? { mode: 'show' as const } : o,
        ]),
      );
      return { ...moved, outputs };
    }
    case 'setMode': {
      if (!MODES.includes(action.mode)) return state;
      const { mode, outputId } = action;
      if (outputId !== undefined) {
        if (!hasOutput(state, outputId)) return state;
        return { ...state, outputs: { ...state.outputs, ...Object.fromEntries([[outputId, { mode }]]) } };
      }
      const outputs = Object.fromEntries(
        Object.entries(state.outputs).map(([id, o]) => [
          id,
          mode === 'clear' && o.mode === 'black' ? o : { mode },
        ]),
      );
      return { ...state, outputs };
    }
    case 'toggle': {
      if (action.mode !== 'clear' && action.mode !== 'black') return state;
      const one = action.outputId !== undefined;
      const ids = one
        ? hasOutput(state, action.outputId as string)
          ? [action.outputId as string]
          : []
        : Object.keys(state.outputs);
      const changed = toggledModes(state, ids, action.mode, one);
      // Rebuilt entry by entry so that every screen keeps its place in the list.
      const outputs = Object.fromEntries(
        Object.entries(state.outputs).map(([id, o]) => [
          id,
          Object.hasOwn(changed, id) ? (changed[id] as OutputLive) : o,
        ]),
      );
      return { ...state, outputs };
    }
    case 'setBackground':
      return { ...state, background: action.id ?? null };
    case 'setStageMessage': {
      const text = cutText((action.text ?? '').trim(), STAGE_MESSAGE_MAX);
      return { ...state, stageMessage: text === '' ? null : text };
    }
    case 'timer':
      if (!TIMER_COMMANDS.includes(action.command)) return state;
      return { ...state, timer: commandTimer(state.timer, action.command, action.at ?? Date.now()) };
    case 'outputsChanged':
      return {
        ...state,
        outputs: Object.fromEntries(action.ids.map((id) => [id, { mode: modeOf(state, id) }])),
      };
    default:
      return state;
  }
}
