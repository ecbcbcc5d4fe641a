// Program updates. A program that is not installed has no updates to look for.
import { CH } from '../../shared/channels';
import type { UpdateState } from '../../shared/update';
import type { Context } from '../context';
import { handle } from '../hub/registry';

export function init(ctx: Context): void {
  handle(CH.updateGet, (): UpdateState => ({ status: 'idle', current: ctx.version }));
  handle(CH.updateCheck, (): UpdateState => ({ status: 'unavailable', current: ctx.version }));
}
