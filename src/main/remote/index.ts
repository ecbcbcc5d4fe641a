// Remote control and network screens: the server for paired phones, tablets and screens, their event
// streams, the request relay and uploads, and the operator's "remote:" requests.
import { type Remote, type RemoteStartOptions, startRemote } from './service';
import { EventStreams, type StreamOptions } from './streams';
import type { Importers } from './upload';

export type { Importers } from './upload';

export interface RemoteService {
  initRemote(importers: Importers): Promise<void>;
  /** Hands an event to every open event stream of paired browsers. */
  remoteBroadcast(channel: string, payload: unknown): void;
  sendToScreen(outputId: string, channel: string, payload: unknown): void;
  connectedScreens(): string[];
  onScreensChanged(callback: () => void): void;
}

export const standInRemote: RemoteService = {
  initRemote: async () => undefined,
  remoteBroadcast: () => undefined,
  sendToScreen: () => undefined,
  connectedScreens: () => [],
  onScreensChanged: () => undefined,
};

/** The remote-control part of the hub, with the server and its streams for tests. */
export interface RemotePart extends RemoteService {
  readonly streams: EventStreams;
  /** Set once `initRemote` has run. */
  remote(): Remote | undefined;
}

/** The remote-control part of the hub: the server starts with the hub when the operator left it on. */
export function remoteService(options: RemoteStartOptions & { streams?: StreamOptions }): RemotePart {
  const streams = new EventStreams(options.streams);
  let remote: Remote | undefined;
  return {
    streams,
    remote: () => remote,
    initRemote: async (importers) => {
      remote = await startRemote(options, importers, streams);
    },
    remoteBroadcast: (channel, payload) => streams.broadcast(channel, payload),
    sendToScreen: (outputId, channel, payload) => streams.sendToScreen(outputId, channel, payload),
    connectedScreens: () => streams.connectedScreens(),
    onScreensChanged: (callback) => streams.onScreensChanged(callback),
  };
}
