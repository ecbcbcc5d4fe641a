// Remote control and network screens: the server for paired phones, tablets and screens. Event streams
// and network screens are not part of it yet, so nothing is sent to a browser and no screen is connected.
import type { ImportResult } from '../../shared/records';
import { type RemoteStartOptions, startRemote } from './service';

/** The importers handed to the remote-control server; each runs as one job of the write queue. */
export interface Importers {
  libraryDir(): string;
  backgrounds(paths: string[]): Promise<ImportResult>;
  media(paths: string[]): Promise<ImportResult>;
  songs(paths: string[]): Promise<ImportResult>;
  service(serviceId: string, paths: string[], index: number): Promise<ImportResult>;
  bibles(paths: string[]): Promise<ImportResult>;
}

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

/** The remote-control part of the hub: the server starts with the hub when the operator left it on. */
export function remoteService(options: RemoteStartOptions): RemoteService {
  return {
    ...standInRemote,
    initRemote: async (importers) => {
      await startRemote(options, importers);
    },
  };
}
