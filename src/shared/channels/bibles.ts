// "bibles:" channels: the Bible list, a passage by parsed reference, and adding a Bible.
import type { ScriptureRef } from '../bibles/bibleBooks';
import type { BibleInfo, PassageResult } from '../bibles/bibles';
import type { ImportResult } from '../library/records';
import { request } from './kinds';

export const BIBLES = {
  biblesList: request<[], BibleInfo[]>()('bibles:list', 'listBibles', 'relay'),
  /** The reference as `parseReference` reads it; the page parses what the operator typed. */
  biblesPassage: request<[bibleId: string, ref: ScriptureRef], PassageResult>()(
    'bibles:passage',
    'passage',
    'relay',
  ),
  biblesImport: request<[], ImportResult>()('bibles:import', 'importBibles', 'relay'),
} as const;
