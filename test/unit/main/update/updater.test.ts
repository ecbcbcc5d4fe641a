import { describe, expect, it } from 'vitest';
import type { UpdateClient, UpdateEvent } from '../../../../src/main/update/client';
import { createUpdater } from '../../../../src/main/update/updater';
import { type UpdateState, updateLabel } from '../../../../src/shared/care/update';

/** A client whose events the test tells; `check` counts its calls. */
function scripted() {
  let listener: (e: UpdateEvent) => void = () => {};
  const client: UpdateClient & { checks: number; tell(e: UpdateEvent): void } = {
    checks: 0,
    onEvent: (l) => {
      listener = l;
    },
    async check() {
      client.checks++;
      listener({ type: 'checking' });
    },
    installOnQuit: async () => {},
    tell: (e) => listener(e),
  };
  return client;
}

describe('the update status', () => {
  it('is "unavailable" in a development run, and a check does nothing', async () => {
    const sent: UpdateState[] = [];
    const u = createUpdater('1.2.0', null, (s) => sent.push(s));
    expect(u.get()).toEqual({ status: 'unavailable', current: '1.2.0' });
    expect(await u.check()).toEqual({ status: 'unavailable', current: '1.2.0' });
    expect(updateLabel(u.get())).toBe('Version 1.2.0');
    expect(sent).toEqual([]);
  });

  it('follows the client, sending each change whole', async () => {
    const sent: UpdateState[] = [];
    const c = scripted();
    const u = createUpdater('2.3.0', c, (s) => sent.push(s));
    expect(u.get().status).toBe('idle');
    await u.check();
    c.tell({ type: 'found', version: '2.4.0' });
    c.tell({ type: 'progress', percent: 41.6 });
    expect(updateLabel(u.get())).toBe('Downloading 2.4.0… 42%');
    expect(await u.check()).toMatchObject({ status: 'downloading', percent: 41.6 });
    expect(c.checks).toBe(1);
    c.tell({ type: 'downloaded', version: '2.4.0' });
    c.tell({ type: 'error', message: 'late' });
    expect(u.get()).toEqual({ status: 'ready', current: '2.3.0', version: '2.4.0', percent: 100 });
    await u.check();
    expect(c.checks).toBe(1);
    expect(sent.map((s) => s.status)).toEqual(['checking', 'downloading', 'downloading', 'ready']);
  });

  it('keeps the error until the next check starts', async () => {
    const c = scripted();
    const u = createUpdater('2.3.0', c, () => {});
    c.tell({ type: 'error', message: 'offline' });
    expect(u.get()).toMatchObject({ status: 'error', error: 'offline' });
    expect(updateLabel(u.get())).toBe("Version 2.3.0 · couldn't check for updates");
    await u.check();
    expect(u.get()).toEqual({ status: 'checking', current: '2.3.0' });
  });
});
