// The NDI state the main computer reports to its pages.

export interface NdiState {
  available: boolean;
  problem: string | null;
  version: string | null;
  /** The names of the NDI sources on the network, each once, sorted by name. */
  sources: string[];
}

export interface NdiReceiveStatus {
  state: 'unavailable' | 'waiting' | 'live';
  message?: string;
}
