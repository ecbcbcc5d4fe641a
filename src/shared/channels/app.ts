// "app:" channels: quitting and the failures every page is told about.
import { event, request } from './kinds';

export const APP = {
  appConfirmQuit: event<void>()('app:confirmQuit', 'onConfirmQuit'),
  appQuit: request<[], void>()('app:quit', 'quit', 'main'),
  /** One sentence. */
  appError: event<string>()('app:error', 'onError'),
} as const;
