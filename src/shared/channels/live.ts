// "live:" channels: the live state and the actions that change it.
import type { LiveState, PageLiveAction } from '../live/liveState';
import { event, request } from './kinds';

export const LIVE = {
  liveDispatch: request<[action: PageLiveAction], void>()('live:dispatch', 'dispatch', 'relay'),
  liveState: event<LiveState>()('live:state', 'onLiveState'),
  liveGet: request<[], LiveState>()('live:get', 'getLive', 'relay'),
  liveMediaEnded: request<[slideId: string, startedAt: number], void>()(
    'live:mediaEnded',
    'reportMediaEnded',
    'relay',
  ),
} as const;
