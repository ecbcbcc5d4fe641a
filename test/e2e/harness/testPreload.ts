// A page bridge over a small table of channels, for the shell's own tests.
import { installBridge } from '../../../src/bridge/install';
import type { BridgeMemberSpec } from '../../../src/bridge/members';

export const TEST_TABLE: BridgeMemberSpec[] = [
  { member: 'echo', channel: 'test:echo', kind: 'request' },
  { member: 'fail', channel: 'test:fail', kind: 'request' },
  { member: 'slow', channel: 'test:slow', kind: 'request' },
  { member: 'nobody', channel: 'test:nobody', kind: 'request' },
  { member: 'whoAmI', channel: 'test:whoAmI', kind: 'request' },
  { member: 'got', channel: 'test:got', kind: 'request' },
  { member: 'onTick', channel: 'test:tick', kind: 'event' },
  { member: 'onBig', channel: 'test:big', kind: 'event' },
];

installBridge(TEST_TABLE);
