// The preload of every page the program opens with the bridge: `window.hv` with every member of the table.
import { installBridge, installGuards } from './install';
import { BRIDGE_TABLE } from './table';

installBridge(BRIDGE_TABLE);
installGuards();
