import { describe, expect, it } from 'vitest';
import { openService, updateCheckNotices, warningLines } from '../../../../src/shared/console/consoleState';
import type { Output, Service } from '../../../../src/shared/library/records';
import type { AssignmentReason } from '../../../../src/shared/screens/displays';

const svc = (id: string, date: string, template?: true): Service => ({
  id,
  name: id,
  date,
  items: [],
  ...(template ? { template } : {}),
});
const output = (id: string): Output => ({
  id,
  name: `Screen ${id}`,
  lookId: 'audience',
  enabled: true,
  target: { kind: 'display', displayId: 9, label: 'Gone' },
  allowOperatorDisplay: false,
});

describe('the open service', () => {
  const services = [svc('old', '2025-01-01'), svc('tpl', '2030-01-01', true), svc('new', '2025-03-09')];
  it.each([
    ['the selected one', 'old', 'old'],
    ['the newest when none is selected', null, 'new'],
    ['the newest when the selected one is gone', 'deleted', 'new'],
  ])('%s', (_, selected, expected) => {
    expect(openService(services, selected)?.id).toBe(expected);
  });
  it('is none without services', () => {
    expect(openService([], null)).toBeUndefined();
  });
});

describe('warnings bar lines', () => {
  const lib = {
    outputs: [output('a'), output('b'), output('c')],
    warnings: ['songs/x.json could not be read'],
  };
  const displays = (...reasons: AssignmentReason[]) => ({
    assignments: reasons.map((reason, i) => ({ outputId: 'abc'[i]!, displayId: null, reason })),
  });
  it.each<[string, AssignmentReason[], string[], boolean, string[]]>([
    [
      'two missing displays, then warnings, then notices',
      ['missing', 'ok', 'missing'],
      ['Saved.'],
      false,
      [
        'Screen a: display not connected',
        'Screen c: display not connected',
        'songs/x.json could not be read',
        'Saved.',
      ],
    ],
    [
      'dismissed: the display lines stay, the warnings go',
      ['missing', 'missing', 'disabled'],
      [],
      true,
      ['Screen a: display not connected', 'Screen b: display not connected'],
    ],
  ])('%s', (_, reasons, notices, dismissed, expected) => {
    expect(warningLines(lib, displays(...reasons), notices, dismissed)).toEqual(expected);
  });
});

describe('update check notices', () => {
  const before = ['older'];
  it.each([
    [{ status: 'unavailable' }, ['Updates only work in the installed app.']],
    [{ status: 'error', error: 'offline ' }, ["Couldn't check for updates. offline"]],
    [{ status: 'error' }, ["Couldn't check for updates."]],
    [{ status: 'none' }, before],
  ])('%j', (answer, expected) => {
    expect(updateCheckNotices(answer, before)).toEqual(expected);
  });
});
