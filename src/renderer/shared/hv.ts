// How a page reaches the main process and addresses library media, inside the program and in a browser.
import { type HvBridge, makeBridge } from '../../shared/bridge';
import { type MediaFolder, mediaAddress } from '../../shared/media-paths';

declare global {
  interface Window {
    hv?: HvBridge;
  }
}

const installed: HvBridge | undefined = typeof window === 'undefined' ? undefined : window.hv;

/** True when the page runs without the bridge, in a browser that reached the program over the network. */
export const isRemote: boolean = installed === undefined;

const NOT_YET = 'This page cannot reach the main computer from a browser yet.';

/** Stands in for the browser twin of the bridge until it exists: every request fails with a sentence. */
export const remoteHvPlaceholder: HvBridge = makeBridge(
  () => Promise.reject(new Error(NOT_YET)),
  () => () => {},
  { pathForFile: () => Promise.resolve('') },
);

/** The bridge inside the program, else the browser twin. Always the same object once the page has loaded. */
export function hv(): HvBridge {
  return installed ?? remoteHvPlaceholder;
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

let swallowing = false;

/** Cancels the window's default handling of drag-over and drop, so a stray file does not replace the page. */
export function swallowStrayDrops(): void {
  if (swallowing || typeof window === 'undefined') return;
  swallowing = true;
  const cancel = (e: DragEvent) => e.preventDefault();
  window.addEventListener('dragover', cancel);
  window.addEventListener('drop', cancel);
}
