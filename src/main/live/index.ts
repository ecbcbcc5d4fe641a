// The live state's requests: actions from the console and paired browsers, the end of a video, and reading
// the live state and the library.
import { CH } from '../../shared/channels';
import { type LiveAction, reduceLive } from '../../shared/live/liveState';
import type { Context } from '../context';
import { checkLiveAction } from '../hub/checks';
import { handle } from '../hub/registry';
import { scheduleTurn, turn } from './rotation';

export function init(ctx: Context): void {
  handle(CH.liveDispatch, (_ctx, action) => {
    checkLiveAction(action);
    const sent = action as LiveAction;
    // Times come from this computer's clock, never from the page's.
    const stamped: LiveAction =
      sent.type === 'goLive'
        ? { ...sent, at: Date.now(), auto: false }
        : sent.type === 'timer'
          ? { ...sent, at: Date.now() }
          : sent;
    ctx.live.set(reduceLive(ctx.live.get(), stamped));
    if (stamped.type === 'goLive') scheduleTurn();
  });
  handle(CH.liveMediaEnded, (_ctx, slideId, liveAt) => {
    if (typeof slideId === 'string' && typeof liveAt === 'number') turn(slideId, liveAt);
  });
  handle(CH.liveGet, () => ctx.live.get());
  handle(CH.libraryGet, () => ctx.library.snapshot());
}
