// "ai:" channels: AI backgrounds, and keeping a generated picture as a background.
import { request } from './kinds';

/** The AI feature's own records: its state, or a failure with `ok` false, a `code` and a `message`. */
export type AiAnswer = Record<string, unknown>;

export const AI = {
  aiState: request<[refresh?: boolean], AiAnswer>()('ai:state', 'aiState', 'relay'),
  aiSaveSettings: request<[patch: Record<string, unknown>], AiAnswer>()(
    'ai:saveSettings',
    'aiSaveSettings',
    'relay',
  ),
  aiGenerate: request<[description: string, quality?: string, calm?: boolean], AiAnswer>()(
    'ai:generate',
    'aiGenerate',
    'relay',
  ),
  /** Answers the new background's id. */
  aiKeep: request<[imageBase64: string, description: string, folder?: string], string>()(
    'ai:keep',
    'aiKeep',
    'relay',
  ),
} as const;
