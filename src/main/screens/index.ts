// The display requests: the display picture of the moment, and each screen showing its own name.
import { CH } from '../../shared/channels';
import type { Context } from '../context';
import { handle } from '../hub/registry';
import { displaysPayload } from './sync';

/** Shown while each output's name is on its screen. */
export const IDENTIFY_MS = 3000;

export function init(ctx: Context): void {
  handle(CH.displaysGet, () => displaysPayload());
  handle(CH.displaysIdentify, () => {
    for (const output of ctx.library.snapshot().outputs) {
      if (output.target.kind === 'network') {
        ctx.remote.sendToScreen(output.id, CH.displaysIdentify, output.name);
        setTimeout(() => ctx.remote.sendToScreen(output.id, CH.displaysIdentify, null), IDENTIFY_MS);
        continue;
      }
      const window = ctx.displays.outputWindow(output.id);
      if (!window || window.isDestroyed()) continue;
      window.send(CH.displaysIdentify, output.name);
      setTimeout(() => {
        if (!window.isDestroyed()) window.send(CH.displaysIdentify, null);
      }, IDENTIFY_MS);
    }
  });
}
