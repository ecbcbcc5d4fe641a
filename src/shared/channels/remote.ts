// "remote:" channels: the remote-control connection and the paired devices, at this computer only.
import { event, request } from './kinds';

/** The remote-control feature's own record; no page of the hub reads its fields. */
export type RemoteState = unknown;

export const REMOTE = {
  remoteState: request<[], RemoteState>()('remote:state', 'remoteState', 'main'),
  remoteSetEnabled: request<[on: boolean], RemoteState>()('remote:setEnabled', 'remoteSetEnabled', 'main'),
  remoteForget: request<[id: string], RemoteState>()('remote:forget', 'remoteForget', 'main'),
  remoteNewCode: request<[], RemoteState>()('remote:newCode', 'remoteNewCode', 'main'),
  remoteChanged: event<RemoteState>()('remote:changed', 'onRemoteChanged'),
} as const;
