// "remote:" channels: the remote-control connection and the paired devices, at this computer only.
import { event, request } from './kinds';

/** A paired device as the operator's pages see it: never its token's digest. */
export interface RemoteDeviceView {
  id: string;
  name: string;
  addedAt: string;
  role?: 'screen';
}

/** Tablet control as the operator's pages see it. */
export interface RemoteState {
  /** The server runs now. */
  enabled: boolean;
  /** The port it listens on; 0 while off. */
  port: number;
  /** The addresses at which browsers reach it; empty while off. */
  urls: string[];
  /** The current six-digit pairing code, also while off. */
  code: string;
  devices: RemoteDeviceView[];
  /** The sentence of the last failed start, until the next start is tried. */
  error?: string;
  /** While too many wrong codes have paused pairing for every device: until when, in ms since the epoch. */
  pairingPausedUntil?: number;
}

export const REMOTE = {
  remoteState: request<[], RemoteState>()('remote:state', 'remoteState', 'main'),
  remoteSetEnabled: request<[on: boolean], RemoteState>()('remote:setEnabled', 'remoteSetEnabled', 'main'),
  remoteForget: request<[id: string], RemoteState>()('remote:forget', 'remoteForget', 'main'),
  remoteNewCode: request<[], RemoteState>()('remote:newCode', 'remoteNewCode', 'main'),
  remoteChanged: event<RemoteState>()('remote:changed', 'onRemoteChanged'),
} as const;
