// "update:" channels: the program's update status.
import type { UpdateState } from '../care/update';
import { event, request } from './kinds';

export const UPDATE = {
  updateGet: request<[], UpdateState>()('update:get', 'getUpdate', 'relay'),
  updateCheck: request<[], UpdateState>()('update:check', 'checkForUpdate', 'relay'),
  updateState: event<UpdateState>()('update:state', 'onUpdate'),
} as const;
