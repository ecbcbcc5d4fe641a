// Planning Center sign-in and plan import, at this computer only. The program has no Planning Center
// client id yet, so it answers that Planning Center is not set up. Its import will write through
// `ctx.library.access()`, inside one job of the queue.
import { CH } from '../../shared/channels';
import type { PcoStatus } from '../../shared/pco/status';
import type { Context } from '../context';
import { handleHere } from '../hub/registry';

export function init(ctx: Context): void {
  handleHere(ctx.shell, CH.pcoStatus, (): PcoStatus => ({ state: 'unconfigured' }));
}
