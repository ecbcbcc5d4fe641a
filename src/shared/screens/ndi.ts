// What NDI can do on the main computer, as the pages are told it, and the words the console shows for it.

/** Sent whole on "ndi:state" and "ndi:changed". */
export interface NdiState {
  /** NDI loaded and a finder runs on the main computer. */
  available: boolean;
  /** Why NDI cannot be used; null when available or not yet known. */
  problem: string | null;
  version: string | null;
  /** Source names, each once, sorted; empty when not available. */
  sources: string[];
}

/** Before the main process has started NDI, and until a page's first answer arrives. */
export const NDI_NONE: NdiState = { available: false, problem: null, version: null, sources: [] };

export const NDI_TRADEMARK = 'NDI® is a registered trademark of Vizrt NDI AB.';

/** The vendor's pages the settings link to; each link shows its address without the scheme. */
export const NDI_TOOLS_URL = 'https://ndi.video/tools/';
export const NDI_HOME_URL = 'https://ndi.video/';
export const linkText = (url: string) => url.replace(/^[a-z]+:\/\//i, '');

/** The short text beside the settings section's title. */
export function ndiAside(state: NdiState): string {
  if (!state.available) return 'Not installed';
  const n = state.sources.length;
  if (n === 0) return 'Ready';
  return `Ready · ${n} ${n === 1 ? 'source' : 'sources'}`;
}

/** The first line of the section's body when NDI is available. */
export function ndiReadyLine(state: NdiState): string {
  return state.sources.length > 0
    ? `NDI is ready. Sources on the network: ${state.sources.join(', ')}.`
    : 'NDI is ready. No sources are on the network yet. Start the output on the streaming computer, such as vMix.';
}

/** What a page that receives NDI video tells about it. */
export interface NdiReceiveStatus {
  state: 'unavailable' | 'waiting' | 'live';
  message?: string;
}

/** The source name under which an NDI screen is offered, as the help shows it (not cut). */
export const ndiScreenName = (screenName: string) => `Halvaren - ${screenName}`;

/** Where a page picks up the pictures of one attachment (used once), or why NDI cannot be received. */
export type NdiReceiveTicket = { path: string } | { problem: string };

/** Where pages open the socket of a received source, on the origin of the computer that receives it. */
export const NDI_RECEIVE_ROUTE = '/hv-ndi/receive/';
