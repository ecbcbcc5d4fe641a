// Type tests: the page bridge takes exactly each channel's arguments. Checked by the type check, which
// covers the tests; at run time these cases do nothing.
import { describe, expectTypeOf, it } from 'vitest';
import type { ScriptureRef } from '../../../../src/shared/bibles/bibleBooks';
import type { BibleInfo, PassageResult } from '../../../../src/shared/bibles/bibles';
import type { HvBridge } from '../../../../src/shared/channels/bridge';
import type { Slide } from '../../../../src/shared/library/songText';
import type { LiveState, PageLiveAction } from '../../../../src/shared/live/liveState';
import type { DisplaysPayload } from '../../../../src/shared/screens/displays';

describe('the page bridge type', () => {
  it("gives each member its channel's arguments and answer", () => {
    expectTypeOf<HvBridge['passage']>().parameters.toEqualTypeOf<[bibleId: string, ref: ScriptureRef]>();
    expectTypeOf<HvBridge['passage']>().returns.resolves.toEqualTypeOf<PassageResult>();
    expectTypeOf<HvBridge['listBibles']>().returns.resolves.toEqualTypeOf<BibleInfo[]>();
    expectTypeOf<HvBridge['getDisplays']>().returns.resolves.toEqualTypeOf<DisplaysPayload>();
    expectTypeOf<HvBridge['dispatch']>().parameters.toEqualTypeOf<[action: PageLiveAction]>();
    expectTypeOf<HvBridge['onLiveState']>().parameter(0).parameter(0).toEqualTypeOf<LiveState>();
    expectTypeOf<HvBridge['onIdentify']>().parameter(0).parameter(0).toEqualTypeOf<string | null>();
  });

  it('refuses a call with a wrong argument shape', () => {
    const calls = (hv: HvBridge, slide: Slide, ref: ScriptureRef) => {
      void hv.passage('kjv', ref);
      // @ts-expect-error a passage is asked by the parsed reference, never by the typed text
      void hv.passage('kjv', 'John 3:16');
      void hv.dispatch({ type: 'goLive', slide, next: null });
      // @ts-expect-error the main process stamps "goLive" with its own time and hand
      void hv.dispatch({ type: 'goLive', slide, next: null, at: 1, auto: false });
      // @ts-expect-error only the main process tells the live state which outputs exist
      void hv.dispatch({ type: 'outputsChanged', ids: [] });
      // @ts-expect-error a song is a record, not its title
      void hv.saveSong('Amazing Grace');
      // @ts-expect-error the insert position is missing
      void hv.importFiles('sunday', ['/tmp/a.pdf']);
      // @ts-expect-error no such member
      void hv.deleteEverything();
    };
    expectTypeOf(calls).toBeFunction();
  });
});
