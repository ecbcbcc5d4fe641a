// Program updates. A program that is not installed has no updates to look for.
import { CH } from '../../shared/channels';
import type { Context } from '../context';
import { handle } from '../hub/registry';

export function init(ctx: Context): void {
  handle(CH.updateGet, () => ({ status: 'idle', current: ctx.version }));
  handle(CH.updateCheck, () => ({ status: 'unavailable', current: ctx.version }));
}
