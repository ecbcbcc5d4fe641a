// Keeps the output windows and NDI outputs in line with the displays, the outputs and the console's place,
// and tells every page the display picture of the moment.
import { CH } from '../../shared/channels';
import type { DisplaysPayload } from '../../shared/screens/displays';
import { broadcast } from '../hub/core';
import { hub } from '../hub/state';
import type { ShellWindow } from '../shell/types';

export function displaysPayload(): DisplaysPayload {
  const s = hub.parts.displays;
  const displays = s.getDisplayInfo();
  const operatorDisplayId = s.operatorDisplayId(hub.operatorWindow);
  return {
    displays,
    assignments: s.assignOutputs(hub.snapshot.outputs, displays, operatorDisplayId),
    operatorDisplayId,
    connected: hub.parts.remote.connectedScreens(),
    ndiWatchers: hub.parts.ndi.ndiWatchers(),
  };
}

export function syncDisplays(): void {
  const { displays, ndi } = hub.parts;
  const payload = displaysPayload();
  displays.syncOutputWindows(payload.assignments, payload.displays, payload.operatorDisplayId);
  ndi.syncNdiOutputs(hub.snapshot.outputs, payload.assignments, displays.outputUrl, () =>
    broadcast(CH.displaysChanged, displaysPayload()),
  );
  broadcast(CH.displaysChanged, payload);
}

/** Display changes wait while the console is dragged; the operator's display decides where outputs may go. */
export const MOVE_SETTLE_MS = 150;

export function attachOperator(window: ShellWindow): void {
  hub.operatorWindow = window;
  let settle: ReturnType<typeof setTimeout> | null = null;
  const stop = () => {
    if (settle) clearTimeout(settle);
    settle = null;
  };
  window.on('move', () => {
    stop();
    settle = setTimeout(() => {
      settle = null;
      syncDisplays();
    }, MOVE_SETTLE_MS);
  });
  window.on('moveEnded', () => {
    stop();
    syncDisplays();
  });
  syncDisplays();
}
