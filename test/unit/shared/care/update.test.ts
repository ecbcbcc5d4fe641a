import { describe, expect, it } from 'vitest';
import { type UpdateState, updateLabel } from '../../../../src/shared/care/update';

describe('update label', () => {
  it.each<[Omit<UpdateState, 'current'>, string]>([
    [{ status: 'idle' }, 'Version 1.2.0'],
    [{ status: 'unavailable' }, 'Version 1.2.0'],
    [{ status: 'checking' }, 'Checking for updates…'],
    [{ status: 'none' }, 'Version 1.2.0 · up to date'],
    [{ status: 'downloading' }, 'Downloading update…'],
    [{ status: 'downloading', version: '1.3.0', percent: 41.6 }, 'Downloading 1.3.0… 42%'],
    [{ status: 'ready', version: '1.3.0' }, 'Update 1.3.0 ready: installs when you quit'],
    [{ status: 'ready' }, 'Update ready: installs when you quit'],
    [{ status: 'error', error: 'offline' }, "Version 1.2.0 · couldn't check for updates"],
  ])('%j', (state, expected) => {
    expect(updateLabel({ current: '1.2.0', ...state } as UpdateState)).toBe(expected);
  });
});
