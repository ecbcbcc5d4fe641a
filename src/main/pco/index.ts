// Planning Center sign-in and plan import, at this computer only. The program has no Planning Center
// client id yet, so it answers that Planning Center is not set up.
import { CH } from '../../shared/channels';
import type { Context } from '../context';

export function init(ctx: Context): void {
  ctx.shell.handleRequest(CH.pcoStatus, () => ({ state: 'unconfigured' }));
}
