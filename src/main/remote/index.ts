// Remote control and network screens: the server for paired phones, tablets and screens arrives with its
// feature. Until then nobody is paired, so nothing is sent and no screen is connected.
import type { ImportResult } from '../../shared/records';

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
