// The console area: the panels' rules that need no page, from the running order to the editors.
// The console's page-state rules that need no page: which service is open, the warnings bar's lines, and
// the notices an update check leaves.

import type { LibrarySnapshot, Service } from '../library/records';
import type { DisplaysPayload } from '../screens/displays';
import { sortServices } from './serviceSlides';

/** The selected service, else the first in display order; none when the library holds no service. */
export function openService(services: readonly Service[], selectedId: string | null): Service | undefined {
  return (selectedId ? services.find((s) => s.id === selectedId) : undefined) ?? sortServices(services)[0];
}

/**
 * The warnings bar's lines: one per output whose display is missing, the library's warnings unless the
 * operator dismissed them, then the notices.
 */
export function warningLines(
  lib: Pick<LibrarySnapshot, 'outputs' | 'warnings'>,
  displays: Pick<DisplaysPayload, 'assignments'>,
  notices: readonly string[],
  warningsDismissed: boolean,
): string[] {
  const missing = new Set(displays.assignments.filter((a) => a.reason === 'missing').map((a) => a.outputId));
  return [
    ...lib.outputs.filter((o) => missing.has(o.id)).map((o) => `${o.name}: display not connected`),
    ...(warningsDismissed ? [] : lib.warnings),
    ...notices,
  ];
}

/** The notices after an update check: a line for "unavailable" and "error", else they stay as they were. */
export function updateCheckNotices(
  answer: { status: string; error?: string },
  notices: readonly string[],
): readonly string[] {
  if (answer.status === 'unavailable') return ['Updates only work in the installed app.'];
  if (answer.status === 'error') return [`Couldn't check for updates. ${answer.error ?? ''}`.trimEnd()];
  return notices;
}
