// The preload of every page the program opens with the bridge: `window.hv` with every member of the table,
// and `ndiAttach`, which draws NDI sources the main process receives for the page.
import type { NdiReceiveTicket } from '../shared/screens/ndi';
import { installBridge } from './install';
import { attachNdiThrough } from './ndiAttach';
import { BRIDGE_TABLE } from './table';

type Receive = (source: string, preview: boolean, sound: boolean) => Promise<NdiReceiveTicket>;

installBridge(BRIDGE_TABLE, {
  ndiAttach: attachNdiThrough(
    () => (globalThis as unknown as { hv?: { ndiReceive?: Receive } }).hv?.ndiReceive,
  ),
});
