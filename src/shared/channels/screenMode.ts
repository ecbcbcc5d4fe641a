// "screenmode:" channels: this computer showing a network screen of another, at this computer only.
import { event, request } from './kinds';

/** The screen-mode feature's own record; no page of the hub reads its fields. */
export type ScreenModeState = unknown;

export const SCREEN_MODE = {
  screenModeGet: request<[], ScreenModeState>()('screenmode:get', 'screenModeGet', 'main'),
  screenModeStart: request<[settings: unknown], unknown>()('screenmode:start', 'screenModeStart', 'main'),
  screenModeStop: request<[forget?: boolean], unknown>()('screenmode:stop', 'screenModeStop', 'main'),
  screenModeChanged: event<ScreenModeState>()('screenmode:changed', 'onScreenModeChanged'),
} as const;
