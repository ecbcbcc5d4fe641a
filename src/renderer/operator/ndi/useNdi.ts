// The operator page's view of NDI on the main computer: asked once, then followed event by event.
import type { HvBridge } from '../../../shared/channels/bridge';
import { NDI_NONE, type NdiState } from '../../../shared/screens/ndi';
import { useFollowed } from '../widgets';

const ask = (bridge: HvBridge) => bridge.ndiState();
const follow = (bridge: HvBridge, on: (next: NdiState) => void) => bridge.onNdiChanged(on);

/** The current `NdiState`; `NDI_NONE` until the first answer, and kept when the question fails. */
export function useNdi(): NdiState {
  return useFollowed(NDI_NONE, ask, follow)[0];
}
