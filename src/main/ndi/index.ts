// NDI video: whether NDI works on this computer and the sources seen on the network ("ndi:state" and
// "ndi:changed"), the screens offered as NDI sources, and sources received for the pages.
import { CH } from '../../shared/channels';
import { failureDetail } from '../../shared/failure';
import type { Output } from '../../shared/library/records';
import type { OutputAssignment } from '../../shared/screens/displays';
import { NDI_NONE, type NdiState } from '../../shared/screens/ndi';
import { FRAMES_ROUTE } from '../../shared/screens/ndiFrames';
import { onQuit } from '../app/windows';
import type { Context } from '../context';
import { handle, handleHere } from '../hub/registry';
import { logLine } from '../log';
import { type NdiList, startNdiList } from './finder';
import { closeAllNdiOutputs, ndiWatchers, setNdiShell, syncNdiOutputs } from './outputs';
import { acceptFrames, stopFrames } from './rawFrames';
import { acceptUpgrade, issueTicket, RECEIVE_ROUTE, stopReceiving } from './receiving';

export interface NdiService {
  /** Registers "ndi:state" and starts the source list; `callback` is told each new state. */
  initNdi(callback: (state: NdiState) => void): void;
  syncNdiOutputs(
    outputs: Output[],
    assignments: OutputAssignment[],
    outputUrl: (outputId: string) => string,
    callback: () => void,
  ): void;
  ndiWatchers(): Record<string, number>;
}

let list: NdiList | null = null;

/** The longest a quit waits for the finder's last wait (one wait is at most 400 ms). */
const QUIT_WAIT_MS = 1000;

/** Once per start of the hub; a list left from an earlier start is stopped first. */
export function initNdi(onChange: (state: NdiState) => void): void {
  handle(CH.ndiState, () => list?.state() ?? NDI_NONE);
  list?.stop();
  const started = startNdiList(onChange, {
    onFailure: (e) => logLine('error', `NDI stopped looking for sources: ${failureDetail(e)}`),
  });
  list = started;
  // A runtime whose wait never returns must not hold the program open.
  onQuit(() => Promise.race([stopNdi(), new Promise((r) => setTimeout(r, QUIT_WAIT_MS))]));
}

/** Ends the source list; settles once the wait in flight has returned and the finder is freed. */
export async function stopNdi(): Promise<void> {
  list?.stop();
  await list?.ended;
}

export const ndiService: NdiService = {
  initNdi,
  syncNdiOutputs,
  ndiWatchers,
};

export function init(ctx: Context): void {
  setNdiShell(ctx.shell);
  onQuit(() => closeAllNdiOutputs());
  // Pages cannot load the runtime: their sources are received here and streamed to them.
  handleHere(ctx.shell, CH.ndiReceive, (_event, source, preview, sound) =>
    issueTicket(source, preview, sound),
  );
  ctx.shell.addSocketRoute(RECEIVE_ROUTE, acceptUpgrade);
  onQuit(() => stopReceiving());
  // The NDI pages' own pictures, where their browser can draw them raw.
  ctx.shell.addSocketRoute(FRAMES_ROUTE, acceptFrames);
  onQuit(() => stopFrames());
  ctx.ndi.initNdi((state) => ctx.broadcast(CH.ndiChanged, state));
}
