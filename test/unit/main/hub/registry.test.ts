import { describe, expect, expectTypeOf, it } from 'vitest';
import { handlers, serveHandlersThrough, handle as typedHandle } from '../../../../src/main/hub/registry';
import { FakeShell, type FakeWindow } from '../../../../src/main/shell/fake';
import type { RequestHandler } from '../../../../src/main/shell/types';
import { CH, type RelayChannel } from '../../../../src/shared/channels';

// The registry's own behaviour, with handlers that answer whatever they were given.
const handle = typedHandle as (channel: RelayChannel, handler: RequestHandler) => void;

describe('handle', () => {
  it('answers windows and records the handler for the relay, before and after the shell is known', async () => {
    handle(CH.liveGet, (_ctx, ...args) => ({ asked: args }));
    const shell = new FakeShell();
    serveHandlersThrough(shell);
    handle(CH.biblesPassage, (ctx, bibleId, ref) => `${bibleId} ${ref} from ${ctx.window?.id ?? 'relay'}`);
    shell.handleRequest(CH.appQuit, () => 'main only');
    const win = (await shell.openWindow({ url: '/operator/index.html' })) as FakeWindow;

    expect(await win.request(CH.liveGet, 1, 'two')).toEqual({ asked: [1, 'two'] });
    expect(await win.request(CH.biblesPassage, 'kjv', 'John 3:16')).toBe(`kjv John 3:16 from ${win.id}`);
    expect(await handlers.get(CH.biblesPassage)?.({}, 'kjv', 'Ps 23')).toBe('kjv Ps 23 from relay');
    expect(handlers.has(CH.appQuit)).toBe(false);
    expect(await win.request(CH.appQuit)).toBe('main only');
  });

  it('refuses a channel for this computer only, so the relay can never reach it', () => {
    const quit: string = CH.appQuit;
    expect(() => handle(quit as never, () => undefined)).toThrow(/this computer only/);
    expect(handlers.has(CH.appQuit)).toBe(false);
  });
});

describe('handler types', () => {
  it('checks answers against the contract and refuses main-only channels at compile time', () => {
    const registrations = () => {
      typedHandle(CH.liveMediaEnded, (_ctx, slideId, startedAt) => {
        expectTypeOf(slideId).toBeUnknown();
        expectTypeOf(startedAt).toBeUnknown();
      });
      // @ts-expect-error "library:get" answers the library snapshot, not text
      typedHandle(CH.libraryGet, () => 'a library');
      // @ts-expect-error "app:quit" is for this computer only
      typedHandle(CH.appQuit, () => undefined);
    };
    expectTypeOf(registrations).toBeFunction();
  });
});
