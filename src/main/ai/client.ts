// The one request to the Halvaren AI service: a POST of JSON to "/v2/generate", answered with a picture in
// base64 or with an error code. Every way it can fail comes back as a code and a detail, never thrown.
import type { AiQuality } from '../../shared/ai/ai';

export const AI_TIMEOUT_MS = 200_000;

/** The largest answer read: a high-quality picture in base64 is a few megabytes. */
export const MAX_ANSWER_BYTES = 48 * 1024 * 1024;

export interface ServiceCall {
  baseUrl: string;
  installId: string;
  credential: string | null;
  idempotencyKey: string;
  body: { prompt: string; quality: AiQuality | unknown };
  timeoutMs?: number;
}

export type ServiceAnswer =
  { ok: true; imageBase64?: unknown; format?: unknown } | { ok: false; code: string; detail?: string };

class TooLarge extends Error {}

async function readBounded(res: Response, limit: number): Promise<string> {
  const reader = res.body?.getReader();
  if (!reader) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw new TooLarge();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

function parseObject(text: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export async function callService(call: ServiceCall, maxBytes = MAX_ANSWER_BYTES): Promise<ServiceAnswer> {
  if (call.baseUrl === '') return { ok: false, code: 'not_set_up' };
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'X-Install-Id': call.installId,
  };
  if (call.credential) headers.Authorization = `Bearer ${call.credential}`;
  headers['Idempotency-Key'] = call.idempotencyKey;

  let status: number;
  let text: string;
  try {
    const res = await fetch(`${call.baseUrl}/v2/generate`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ prompt: call.body.prompt, quality: call.body.quality }),
      // A redirect is not followed: the credential goes to the address set up and nowhere else.
      redirect: 'manual',
      signal: AbortSignal.timeout(call.timeoutMs ?? AI_TIMEOUT_MS),
    });
    status = res.status;
    text = await readBounded(res, maxBytes);
  } catch (e) {
    if (e instanceof TooLarge) return { ok: false, code: 'upstream', detail: 'The service sent too much.' };
    return { ok: false, code: 'offline' };
  }
  const body = parseObject(text);
  if (status < 200 || status > 299) {
    const code = body.error === undefined || body.error === null ? 'error' : String(body.error);
    return typeof body.message === 'string' ? { ok: false, code, detail: body.message } : { ok: false, code };
  }
  return { ok: true, imageBase64: body.imageBase64, format: body.format };
}
