import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Look } from '../../shared/drawing/look';
import type { Output } from '../../shared/library/records';
import { missing, writeJson } from './files';

const SEED_FONT = 'system-ui, -apple-system, "Segoe UI", sans-serif';

export const SEED_LOOKS: readonly Look[] = [
  {
    id: 'audience',
    name: 'Audience',
    background: { kind: 'color', color: '#000000' },
    fontFamily: SEED_FONT,
    maxFontPx: 96,
    textColor: '#FFFFFF',
    shadow: true,
    align: 'center',
    vAlign: 'middle',
    marginPct: 8,
    show: { current: true, next: false, clock: false, label: false, background: true },
  },
  {
    id: 'stage',
    name: 'Stage',
    background: { kind: 'color', color: '#000000' },
    fontFamily: SEED_FONT,
    maxFontPx: 72,
    textColor: '#FFFF00',
    shadow: false,
    align: 'left',
    vAlign: 'top',
    marginPct: 4,
    show: { current: true, next: true, clock: true, label: true, background: false },
  },
];

export const SEED_OUTPUTS: readonly Output[] = [
  {
    id: 'audience',
    name: 'Audience',
    lookId: 'audience',
    enabled: true,
    target: { kind: 'none' },
    allowOperatorDisplay: false,
  },
  {
    id: 'stage',
    name: 'Stage',
    lookId: 'stage',
    enabled: true,
    target: { kind: 'none' },
    allowOperatorDisplay: false,
  },
];

/** A folder without outputs.json is new: it gets the seed looks (keeping any of the same id) and outputs. */
export async function seedLibrary(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true });
  if (await missing(join(dir, 'outputs.json'))) {
    for (const look of SEED_LOOKS) {
      const file = join(dir, 'looks', `${look.id}.json`);
      if (await missing(file)) await writeJson(file, look);
    }
    await writeJson(join(dir, 'outputs.json'), SEED_OUTPUTS);
  }
}
