// "ndi:" channels: the NDI state of the main computer.
import type { NdiState } from '../ndi';
import { event, request } from './kinds';

export const NDI = {
  ndiState: request<[], NdiState>()('ndi:state', 'ndiState', 'relay'),
  ndiChanged: event<NdiState>()('ndi:changed', 'onNdiChanged'),
} as const;
