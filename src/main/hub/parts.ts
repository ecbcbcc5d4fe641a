// The neighbouring features' operations the hub starts with: each feature's stand-in until it exists, and
// a test's or start-up's own parts merged over them, one feature at a time.

import { UserFailure } from '../../shared/failure';
import { standInAi } from '../ai/service';
import type { HubParts } from '../context';
import { makeImports, NOT_YET, skipAll } from '../imports';
import { ndiService } from '../ndi';
import { standInRemote } from '../remote';
import { standInDisplays } from '../screens/displays';

export const standInParts: HubParts = {
  // No shell to draw presentations on; `initIpc` puts imports over its shell in place.
  imports: makeImports(() => null),
  bibles: {
    makeBibleStore: () => ({
      list: () => [],
      passage: () => ({ ok: false, error: 'That Bible could not be found.' }),
      import: async (paths) => skipAll(paths, NOT_YET),
    }),
  },
  remote: standInRemote,
  ndi: ndiService,
  ai: standInAi,
  render: {
    renderDesignPng: async () => {
      throw new UserFailure('The design could not be drawn.');
    },
  },
  displays: standInDisplays,
};

/** Some operations of some features, each over the stand-in of its own feature. */
export type SomeParts = { [K in keyof HubParts]?: Partial<HubParts[K]> };

export function withParts(some: SomeParts = {}): HubParts {
  const parts = { ...standInParts };
  for (const key of Object.keys(some) as (keyof HubParts)[])
    Object.assign(parts, { [key]: { ...standInParts[key], ...some[key] } });
  return parts;
}
