// The bridge's members as the shell's generator takes them, made from the channel table.
import { EVENT_MEMBERS, REQUEST_MEMBERS } from '../shared/channels';
import type { BridgeMemberSpec } from './members';

export const BRIDGE_TABLE: readonly BridgeMemberSpec[] = [
  ...Object.entries(REQUEST_MEMBERS).map(([member, channel]) => ({
    member,
    channel,
    kind: 'request' as const,
  })),
  ...Object.entries(EVENT_MEMBERS).map(([member, channel]) => ({ member, channel, kind: 'event' as const })),
];
