// The AI background feature's operations as the hub calls them. The Halvaren AI service arrives with its
// feature; until then the stand-in checks the description and answers that the service is not set up.
import type { AiAnswer } from '../../shared/channels';

export interface AiService {
  aiState(refresh: unknown): Promise<AiAnswer> | AiAnswer;
  aiSaveSettings(patch: unknown): Promise<AiAnswer> | AiAnswer;
  aiGenerate(description: string, quality: unknown, calm: boolean): Promise<AiAnswer> | AiAnswer;
}

const AI_NOT_SET_UP = {
  ok: false,
  code: 'not_set_up',
  message: 'The Halvaren AI service is not set up yet. Please try again later.',
};

export const standInAi: AiService = {
  aiState: () => ({ mode: 'service', serviceUrl: '' }),
  aiSaveSettings: (patch) => {
    const p = (typeof patch === 'object' && patch !== null ? patch : {}) as Record<string, unknown>;
    if (p.mode === 'ownKey' || 'ownKey' in p)
      return {
        ok: false,
        code: 'unsupported_mode',
        message: 'Personal OpenAI keys are no longer supported.',
      };
    return { mode: 'service', serviceUrl: '' };
  },
  aiGenerate: (description) => {
    const d = description.trim();
    if (d === '')
      return { ok: false, code: 'bad_request', message: 'Describe the background you want first.' };
    if (d.length > 1000)
      return { ok: false, code: 'bad_request', message: 'Keep the description under 1000 characters.' };
    return AI_NOT_SET_UP;
  },
};
