// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { ScreenModeSection } from '../../../../../src/renderer/operator/screens/ScreenModeSection';
import { emptyDisplaysPayload } from '../../../../../src/shared/screens/displays';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// A page in a browser: no bridge of its own, and a twin that records what it is asked.
const asked = vi.hoisted(() => [] as string[]);
vi.mock('../../../../../src/renderer/shared/hv', () => ({
  isRemote: true,
  hv: () =>
    new Proxy(
      {},
      {
        get:
          (_, member) =>
          (..._args: unknown[]) => {
            asked.push(String(member));
            return member.toString().startsWith('on') ? () => {} : new Promise(() => {});
          },
      },
    ),
}));

describe('the screen-mode section', () => {
  it('shows nothing and asks nothing in a browser', async () => {
    const host = document.createElement('div');
    const root = createRoot(host);
    await act(async () => root.render(<ScreenModeSection displays={emptyDisplaysPayload()} />));
    expect(host.innerHTML).toBe('');
    expect(asked).toEqual([]);
    act(() => root.unmount());
  });
});
