// The program's windows and its life: the splash, the console window, the hook every later window gets,
// and quitting, which asks first while screens are live.
import { CH } from '../../shared/channels';
import type { Context } from '../context';
import { handleHere } from '../hub/registry';
import { confirmQuit } from './windows';

export function init(ctx: Context): void {
  // The operator agreed in the console: quit without asking again.
  handleHere(ctx.shell, CH.appQuit, () => {
    confirmQuit();
  });
}
