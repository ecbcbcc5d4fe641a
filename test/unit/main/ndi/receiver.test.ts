// Held pictures: the next capture waits for its picture while the last one is still being copied, and the
// receiver goes only once every picture is given back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildStandIn, readLog, type StandIn } from '../../../ndi-standin/build';

let standIn: StandIn;
let log: string;
beforeAll(async () => {
  standIn = await buildStandIn();
  log = standIn.newLog();
  // Read by the runtime search at its first use, and by the stand-in at each call.
  delete process.env.HV_NDI;
  Object.assign(process.env, {
    NDI_RUNTIME_DIR_V6: standIn.dir,
    HV_STANDIN_LOG: log,
    HV_STANDIN_VIDEO: 'RGBA 2x1 0',
    HV_STANDIN_BLOCK_MS: '50',
  });
});
afterAll(() => {
  for (const k of ['NDI_RUNTIME_DIR_V6', 'HV_STANDIN_LOG', 'HV_STANDIN_VIDEO', 'HV_STANDIN_BLOCK_MS'])
    delete process.env[k];
  standIn?.remove();
});

describe('NdiReceiver held pictures', () => {
  it('captures the next picture while one is held, and closes once both are back', async () => {
    const { NdiReceiver } = await import('../../../../src/main/ndi/receiver');
    const r = new NdiReceiver({ name: 'STUDIO (Cam)', address: '' });
    const first = await r.captureHeld(250);
    expect(first).toMatchObject({ width: 2, height: 1, stride: 8, hasAlpha: true });
    // A second capture while one is in flight is refused at once.
    const next = r.captureHeld(250);
    expect(await r.captureHeld(250)).toBeNull();
    const second = await next;
    expect(second).not.toBeNull();

    // Both pictures are whole and their own: frame numbers 0 and 1 in the blue byte.
    const a = new Uint8Array(8);
    const b = new Uint8Array(8);
    first!.copy(a);
    second!.copy(b);
    expect([...a]).toEqual([0, 0, 0, 128, 1, 0, 0, 128]);
    expect([...b]).toEqual([0, 0, 1, 128, 1, 0, 1, 128]);
    first!.release();
    expect(() => first!.copy(a)).toThrow();

    r.close();
    expect(readLog(log).some((l) => l.call === 'recv_destroy')).toBe(false);
    second!.release();
    second!.release();
    expect(readLog(log).filter((l) => l.call === 'recv_destroy')).toMatchObject([{ outstanding: 0 }]);
    expect(await r.captureHeld(250)).toBeNull();
  });
});
