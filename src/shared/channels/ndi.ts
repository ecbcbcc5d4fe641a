// "ndi:" channels: the NDI state of the main computer, and the stream of a source received for a page.
import type { NdiReceiveTicket, NdiState } from '../screens/ndi';
import { event, request } from './kinds';

export const NDI = {
  ndiState: request<[], NdiState>()('ndi:state', 'ndiState', 'relay'),
  ndiChanged: event<NdiState>()('ndi:changed', 'onNdiChanged'),
  /** The page bridge's own request behind `ndiAttach`: a one-time address of the picture stream. */
  ndiReceive: request<[source: string, preview: boolean, sound: boolean], NdiReceiveTicket>()(
    'ndi:receive',
    'ndiReceive',
    'main',
  ),
} as const;
