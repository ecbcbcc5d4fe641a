// AI backgrounds: the prompt sent for a description, the sentence for each failure code, and the address a
// page shows a generated picture from. The same in the main process and the pages.

/** The longest description, after trimming, that is sent. */
export const AI_MAX_PROMPT = 1000;

export type AiQuality = 'low' | 'medium' | 'high';

/** A generated picture, as `ai:generate` answers it. */
export type AiResult = {
  ok: true;
  imageBase64: string;
  format: string;
};

/** A failed AI request: the code, and the sentence shown to the operator. */
export type AiFailure = {
  ok: false;
  code: string;
  message: string;
};

/** What keeps a picture quiet enough to put words on. */
export const GUIDANCE =
  'Make it a wide background picture with no words, letters, numbers or logos anywhere in it. ' +
  'Keep it calm and simple, with little detail, so that white lyrics on top of it stay easy to read.';

/** The text sent to the service for a description, with the calm guidance after it when asked. */
export function buildPrompt(description: string, calm: boolean): string {
  const d = description.trim();
  if (!calm) return d;
  return `${d.replace(/[.\s]+$/u, '')}. ${GUIDANCE}`;
}

/** The operator's sentence for a failure code, with the sentence that came with the failure, if any. */
export function aiMessage(code: string, detail?: string): string {
  const has = typeof detail === 'string' && detail !== '';
  switch (code) {
    case 'bad_request':
      return has ? detail : 'That description could not be used. Try different wording.';
    case 'not_set_up':
      return 'The Halvaren AI service is not set up yet. Please try again later.';
    case 'offline':
      return 'Could not reach the internet. Check the connection and try again.';
    case 'paused':
      return has ? detail : 'AI backgrounds are paused for now. Please try again later.';
    case 'too_many_requests':
      return 'Please wait a moment and try again.';
    case 'refused':
      return `OpenAI would not make that image: ${has ? detail : 'the request was refused.'}`;
    default:
      return has ? `Something went wrong: ${detail}` : 'Something went wrong making that image. Try again.';
  }
}

export function aiFailure(code: string, detail?: string): AiFailure {
  return { ok: false, code, message: aiMessage(code, detail) };
}

// The format comes from the service and becomes part of an address: only a short plain token may.
const FORMAT = /^[a-z0-9.+-]{1,10}$/;

/** A picture format safe to name in a `data:` address; "jpeg" for anything else. */
export function safeFormat(format: unknown): string {
  return typeof format === 'string' && FORMAT.test(format) ? format : 'jpeg';
}

/** The address a page shows a generated picture from. */
export function aiPictureUrl(result: { imageBase64: string; format: string }): string {
  return `data:image/${safeFormat(result.format)};base64,${result.imageBase64}`;
}
