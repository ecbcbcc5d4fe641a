// The AI background feature's operations as the hub calls them: the state record, the saved settings and
// generation through the Halvaren AI service. Every failure answers a failure record.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { AI_MAX_PROMPT, aiFailure, buildPrompt, safeFormat } from '../../shared/ai/ai';
import type { AiAnswer } from '../../shared/channels';
import { hideInLog } from '../log';
import type { SecureStorage } from '../secureStorage/types';
import { type AiFile, aiFile } from './aiFile';
import { callService } from './client';

export interface AiService {
  aiState(refresh: unknown): Promise<AiAnswer> | AiAnswer;
  aiSaveSettings(patch: unknown): Promise<AiAnswer> | AiAnswer;
  aiGenerate(description: string, quality: unknown, calm: boolean): Promise<AiAnswer> | AiAnswer;
}

/** The maker's service address, a setting of the build; none is set in this build. */
export const BUILT_IN_AI_URL = '';

/** The sealed service credential, beside `ai.json`. */
export const AI_CREDENTIAL_FILE = 'ai-credential.bin';

export interface AiOptions {
  userDataDir: string;
  /** An installed program always uses the built-in address. */
  installed: boolean;
  env: NodeJS.ProcessEnv;
  storage: SecureStorage;
  builtInUrl?: string;
  /** How long a request may take (tests shorten it). */
  timeoutMs?: number;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The base address in use, without trailing slashes; empty when the service is not set up. */
export function serviceUrlOf(saved: unknown, o: Pick<AiOptions, 'installed' | 'env' | 'builtInUrl'>): string {
  const builtIn = o.builtInUrl ?? BUILT_IN_AI_URL;
  let url: string;
  if (o.installed) url = builtIn;
  else if (typeof saved === 'string') url = saved;
  else url = o.env.HV_AI_SERVICE_URL ?? builtIn;
  return url.replace(/\/+$/, '');
}

/** The request hash: the same prompt and quality always give the same one. */
export function requestHash(prompt: string, quality: unknown): string {
  return createHash('sha256')
    .update(JSON.stringify([prompt, quality]), 'utf8')
    .digest('hex');
}

// Failures after which the same request may be made again and must be recognised as the same one.
const KEEP_PENDING = new Set(['offline', 'generation_in_progress', 'generation_pending', 'internal']);

/** Only an address of the web may be asked; anything else counts as not set up. */
function webAddress(url: string): URL | null {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u : null;
  } catch {
    return null;
  }
}

/** The credential travels only where no one between can read it: over https, or to this computer. */
export function mayCarryCredential(u: URL): boolean {
  if (u.protocol === 'https:') return true;
  return u.hostname === 'localhost' || u.hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(u.hostname);
}

async function readCredential(userDataDir: string, storage: SecureStorage): Promise<string | null> {
  try {
    const sealed = await readFile(join(userDataDir, AI_CREDENTIAL_FILE));
    const credential = (await storage.decrypt(sealed)).trim();
    if (credential === '') return null;
    hideInLog(credential);
    return credential;
  } catch {
    // None kept, or secure storage cannot open it: requests go without it.
    return null;
  }
}

export function createAiService(o: AiOptions): AiService {
  const file: AiFile = aiFile(o.userDataDir);

  const stateRecord = async (): Promise<AiAnswer> => {
    const record = await file.load();
    return { mode: 'service', serviceUrl: serviceUrlOf(record.serviceUrl, o) };
  };

  return {
    aiState: () => stateRecord(),

    async aiSaveSettings(patch) {
      const record = await file.load();
      if (!isObject(patch)) return aiFailure('bad_request', 'Those settings could not be used.');
      if (patch.mode === 'ownKey' || Object.hasOwn(patch, 'ownKey'))
        return aiFailure('unsupported_mode', 'Personal OpenAI keys are no longer supported.');
      // Only the known fields are taken over, so nothing else in the patch reaches the record.
      if (Object.hasOwn(patch, 'mode') && patch.mode !== undefined) record.mode = patch.mode;
      if (Object.hasOwn(patch, 'serviceUrl') && patch.serviceUrl !== undefined) {
        if (typeof patch.serviceUrl !== 'string')
          return aiFailure('bad_request', 'The service address must be text.');
        record.serviceUrl = patch.serviceUrl.trim();
      }
      await file.save();
      return stateRecord();
    },

    async aiGenerate(description, quality, calm): Promise<AiAnswer> {
      const record = await file.load();
      const trimmed = description.trim();
      if (trimmed === '') return aiFailure('bad_request', 'Describe the background you want first.');
      if (trimmed.length > AI_MAX_PROMPT)
        return aiFailure('bad_request', 'Keep the description under 1000 characters.');
      const prompt = buildPrompt(trimmed, calm);
      const hash = requestHash(prompt, quality);
      const generationId = await file.pendingFor(hash);

      const address = serviceUrlOf(record.serviceUrl, o);
      const web = webAddress(address);
      const answer = await callService({
        baseUrl: web ? address : '',
        installId: String(record.installId),
        credential: web && mayCarryCredential(web) ? await readCredential(o.userDataDir, o.storage) : null,
        idempotencyKey: generationId,
        body: { prompt, quality },
        timeoutMs: o.timeoutMs,
      });
      if (!answer.ok) {
        if (!KEEP_PENDING.has(answer.code)) await file.settle(hash);
        return aiFailure(answer.code, answer.detail);
      }
      if (typeof answer.imageBase64 !== 'string' || answer.imageBase64 === '')
        return aiFailure('upstream', 'The service sent no image.');
      await file.settle(hash);
      return { ok: true, imageBase64: answer.imageBase64, format: safeFormat(answer.format) };
    },
  };
}

const AI_NOT_SET_UP = aiFailure('not_set_up');

/** Answers as a program without a service address does; for hub tests that never reach the service. */
export const standInAi: AiService = {
  aiState: () => ({ mode: 'service', serviceUrl: '' }),
  aiSaveSettings: () => ({ mode: 'service', serviceUrl: '' }),
  aiGenerate: () => AI_NOT_SET_UP,
};
