// NDI video: screens offered as NDI sources and NDI sources found on the network. The runtime binding
// arrives with its feature; until then "ndi:state" answers that NDI is not available.
import { CH } from '../../shared/channels';
import type { OutputAssignment } from '../../shared/displays';
import type { NdiState } from '../../shared/ndi';
import type { Output } from '../../shared/records';
import { handle } from '../hub/registry';

export interface NdiService {
  initNdi(callback: (state: NdiState) => void): void;
  syncNdiOutputs(
    outputs: Output[],
    assignments: OutputAssignment[],
    outputUrl: (outputId: string) => string,
    callback: () => void,
  ): void;
  ndiWatchers(): Record<string, number>;
}

export const NDI_UNAVAILABLE: NdiState = {
  available: false,
  problem: 'NDI is not available in this version of the program.',
  version: null,
  sources: [],
};

export const standInNdi: NdiService = {
  initNdi: () => handle(CH.ndiState, () => NDI_UNAVAILABLE),
  syncNdiOutputs: () => undefined,
  ndiWatchers: () => ({}),
};
