// Which network output a network screen page shows: the one asked for by the page address or remembered
// by this browser, else the only one there is; otherwise the person chooses from the list.
import type { Output } from '../library/records';

/** Page storage key: the id of the output this browser last showed. */
export const SCREEN_KEY = 'hl.screen';

/** How often a page that is still choosing asks for the library again. */
export const CHOOSE_EVERY_MS = 3_000;

export interface ScreenChoice {
  /** The network outputs, in the library's order. */
  offered: Output[];
  /** The one to show without asking, when there is one. */
  pick: Output | undefined;
}

/**
 * The choice among the library's outputs. `queried` is the page address's "outputId" (it wins when not
 * empty), `stored` the id remembered under `SCREEN_KEY`.
 */
export function chooseScreen(
  outputs: readonly Output[],
  queried: string | null | undefined,
  stored: string | null | undefined,
): ScreenChoice {
  const offered = outputs.filter((o) => o.target.kind === 'network');
  const wanted = queried ? queried : (stored ?? '');
  const pick =
    offered.find((o) => o.id === wanted && wanted !== '') ?? (offered.length === 1 ? offered[0] : undefined);
  return { offered, pick };
}
