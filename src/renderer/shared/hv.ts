// How a page reaches the main process and addresses library media, inside the program and in a browser.
import type { HvBridge } from '../../shared/channels/bridge';
import { lookPictureAddress, type MediaFolder, mediaAddress } from '../../shared/library/mediaPaths';
import { remoteHv } from './remoteHv';

declare global {
  interface Window {
    hv?: HvBridge;
  }
}

const installed: HvBridge | undefined = typeof window === 'undefined' ? undefined : window.hv;

/** True when the page runs without the bridge, in a browser that reached the program over the network. */
export const isRemote: boolean = installed === undefined;

/** The bridge inside the program, else the browser twin. Always the same object once the page has loaded. */
export function hv(): HvBridge {
  return installed ?? remoteHv;
}

function address(folder: MediaFolder, name: string): string {
  return mediaAddress(folder, name, isRemote);
}

/** The address of a library background, or none for an empty or missing id. */
export function backgroundUrl(id: string | null | undefined): string | undefined {
  return id ? address('bg', id) : undefined;
}

/** The address of a picture or video slide's file. */
export function mediaUrl(file: string): string {
  return address('media', file);
}

/**
 * The address of a look's picture on disk: the program's own route, which serves it while a look names it.
 * None in a browser, where the other computer's disk cannot be read and the screen shows black.
 */
export function lookPictureUrl(path: string): string | undefined {
  return isRemote || !path ? undefined : lookPictureAddress(path);
}

let swallowing = false;

/** Cancels the window's default handling of drag-over and drop, so a stray file does not replace the page. */
export function swallowStrayDrops(): void {
  if (swallowing || typeof window === 'undefined') return;
  swallowing = true;
  const cancel = (e: DragEvent) => e.preventDefault();
  window.addEventListener('dragover', cancel);
  window.addEventListener('drop', cancel);
}
