import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OutputWindowLike } from '../../../../src/main/screens/displays';
import { CH } from '../../../../src/shared/channels';
import { makeLibrary, output, startHub } from '../hub/library';

describe('identifying screens', () => {
  afterEach(() => vi.useRealTimers());

  it('shows each output its name for 3 seconds, on its window or on the browsers that show it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const sentToScreens: unknown[] = [];
    const window: OutputWindowLike & { got: unknown[] } = {
      got: [],
      isDestroyed: () => false,
      send(channel, payload) {
        this.got.push([channel, payload]);
      },
    };
    const hub = await startHub(
      makeLibrary({
        outputs: [
          output('hall', { name: 'Hall', target: { kind: 'display', displayId: 1, label: '' } }),
          output('lobby', { name: 'Lobby', target: { kind: 'network' } }),
          output('cam', { name: 'Camera', target: { kind: 'ndi' } }),
        ],
      }),
      {
        displays: { outputWindow: (id) => (id === 'hall' ? window : null) },
        remote: { sendToScreen: (id, channel, payload) => sentToScreens.push([id, channel, payload]) },
      },
    );
    await hub.ask(CH.displaysIdentify);
    expect(window.got).toEqual([[CH.displaysIdentify, 'Hall']]);
    expect(sentToScreens).toEqual([['lobby', CH.displaysIdentify, 'Lobby']]);
    vi.advanceTimersByTime(2999);
    expect(window.got).toEqual([[CH.displaysIdentify, 'Hall']]);
    expect(sentToScreens).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(window.got.at(-1)).toEqual([CH.displaysIdentify, null]);
    expect(sentToScreens.at(-1)).toEqual(['lobby', CH.displaysIdentify, null]);
  });
});
