// "displays:" channels: the displays and assignments, and each screen showing its own name.
import type { DisplaysPayload } from '../screens/displays';
import { event, request, requestAndEvent } from './kinds';

export const DISPLAYS = {
  displaysGet: request<[], DisplaysPayload>()('displays:get', 'getDisplays', 'relay'),
  displaysChanged: event<DisplaysPayload>()('displays:changed', 'onDisplaysChanged'),
  /** As a request, nothing; as an event, the output's name, then null 3,000 ms later. */
  displaysIdentify: requestAndEvent<[], void, string | null>()(
    'displays:identify',
    'identifyDisplays',
    'relay',
    'onIdentify',
  ),
} as const;
