// "screenmode:" channels: this computer showing a network screen of another, at this computer only.
import type { ScreenModeStart, ScreenModeStartAnswer, ScreenModeState } from '../remote/screenMode';
import { event, request } from './kinds';

export type { ScreenModeState } from '../remote/screenMode';

export const SCREEN_MODE = {
  screenModeGet: request<[], ScreenModeState>()('screenmode:get', 'screenModeGet', 'main'),
  screenModeStart: request<[settings: ScreenModeStart], ScreenModeStartAnswer>()(
    'screenmode:start',
    'screenModeStart',
    'main',
  ),
  screenModeStop: request<[forget?: boolean], ScreenModeState>()('screenmode:stop', 'screenModeStop', 'main'),
  screenModeChanged: event<ScreenModeState>()('screenmode:changed', 'onScreenModeChanged'),
} as const;

/** The one message the screen-mode window's page sends (Escape pressed); it has no answer. */
export const SCREEN_MODE_ESCAPE = 'screenmode:escape';
