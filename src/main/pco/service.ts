// The Planning Center requests of the console: sign-in, service types, plans, a plan's preview and its
// import. Network work comes first; the import then reads and writes the library as one queued job.
import { randomUUID } from 'node:crypto';
import { parseReference } from '../../shared/bibles/bibleBooks';
import type { PdfTextPage } from '../../shared/drawing/renderPage';
import { sentenceOf } from '../../shared/failure';
import type { Service } from '../../shared/library/records';
import {
  type ApplyImportInput,
  applyImport,
  type ScriptureFields,
  titleIsPassage,
} from '../../shared/pco/applyImport';
import type { DocumentResult } from '../../shared/pco/documents';
import { isPcoError, PcoError } from '../../shared/pco/errors';
import {
  documentsToFetch,
  linkOf,
  needsDocuments,
  type PcoFailure,
  type PcoImportAnswer,
  type PcoImportMode,
  type PcoImportRequest,
  type PcoPreviewRequest,
  type PreviewRow,
  planLinkOf,
  previewPlan,
} from '../../shared/pco/preview';
import type { PcoAttachment, PcoItem, PcoPlan, PcoServiceType } from '../../shared/pco/records';
import { type PcoStatus, SIGN_IN_MESSAGES } from '../../shared/pco/status';
import type { LibraryAccess } from '../hub/core';
import { logLine } from '../log';
import { downloadDocument, type PcoApi } from './client';
import { PCO_MAX_DOCUMENT_BYTES } from './config';
import { songFromDocument } from './documents';
import type { PcoSignIn } from './signIn';

export const GENERIC = 'Something went wrong bringing in the plan.';
export const CONNECT_GENERIC = 'Something went wrong connecting to Planning Center.';
export const PLAN_GONE = "Couldn't find that plan in Planning Center. Choose it again.";
export const WRONG_SERVICE =
  'That service is not linked to this Planning Center plan. Choose the plan again.';
export const NO_SERVICE = "Couldn't find that service. Choose it again.";
export const ATTACHMENT_LOOKUPS_AT_ONCE = 4;

const MAX_MIB = PCO_MAX_DOCUMENT_BYTES / 1_048_576;

export interface PcoService {
  status(): Promise<PcoStatus>;
  connect(): Promise<PcoStatus | PcoFailure>;
  disconnect(): Promise<PcoStatus | PcoFailure>;
  serviceTypes(): Promise<PcoServiceType[] | PcoFailure>;
  plans(serviceTypeId: string, when: string): Promise<PcoPlan[] | PcoFailure>;
  preview(request: PcoPreviewRequest): Promise<{ rows: PreviewRow[] } | PcoFailure>;
  import(request: PcoImportRequest): Promise<PcoImportAnswer | PcoFailure>;
}

export interface PcoServiceDeps {
  access: LibraryAccess;
  signIn: Pick<PcoSignIn, 'status' | 'connect' | 'disconnect' | 'api'>;
  /** The positioned text of a PDF's pages (the hidden render page). */
  pdfText: (bytes: Uint8Array) => Promise<PdfTextPage[]>;
  version?: string;
  makeId?: () => string;
  now?: () => string;
}

const messageOf = (failure: unknown) => sentenceOf(failure);

/** Plan requests: a Planning Center failure shows its own sentence; anything else is logged. */
export function failure(e: unknown): PcoFailure {
  if (isPcoError(e)) return { error: e.message };
  logLine('pco', `import failed: ${messageOf(e)}`);
  return { error: GENERIC };
}

export function connectFailure(e: unknown): PcoFailure {
  if (isPcoError(e)) return { error: e.message };
  if (e instanceof Error && SIGN_IN_MESSAGES.has(e.message)) return { error: e.message };
  logLine('pco', `sign-in failed: ${messageOf(e)}`);
  return { error: CONNECT_GENERIC };
}

/** Calls `fn` on every element, never more than `limit` at once, the next as soon as one ends. */
export async function eachAtMost<T>(list: readonly T[], limit: number, fn: (x: T) => Promise<void>) {
  let next = 0;
  const worker = async () => {
    while (next < list.length) await fn(list[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(limit, list.length) }, worker));
}

/** The mode's service in the library as it is now, or a failure saying why there is none to use. */
export function targetFor(
  request: { planId: string; mode: PcoImportMode },
  services: readonly Service[],
): Service | undefined {
  const mode = request.mode;
  if (mode.kind === 'new') return undefined;
  const service = services.find((s) => s.id === mode.serviceId);
  if (!service) throw new PcoError('other', NO_SERVICE);
  if (mode.kind === 'update' && planLinkOf(service)?.planId !== request.planId) {
    throw new PcoError('other', WRONG_SERVICE);
  }
  return service;
}

async function planItems(api: PcoApi, serviceTypeId: string, planId: string): Promise<PcoItem[]> {
  try {
    return await api.items(serviceTypeId, planId);
  } catch (e) {
    if (isPcoError(e) && e.code === 'notfound') throw new PcoError('notfound', PLAN_GONE);
    throw e;
  }
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The request as sent by a page, checked field by field. */
function checkedMode(v: unknown): PcoImportMode {
  const m = (v ?? {}) as Record<string, unknown>;
  if (m.kind === 'new') return { kind: 'new' };
  if ((m.kind === 'add' || m.kind === 'update') && typeof m.serviceId === 'string')
    return { kind: m.kind, serviceId: m.serviceId };
  throw new PcoError('other');
}

export function checkedPreview(v: unknown): PcoPreviewRequest {
  const r = (v ?? {}) as Record<string, unknown>;
  if (typeof r.serviceTypeId !== 'string' || typeof r.planId !== 'string') throw new PcoError('other');
  return {
    serviceTypeId: r.serviceTypeId,
    planId: r.planId,
    mode: checkedMode(r.mode),
    bibleId: text(r.bibleId),
  };
}

export function checkedImport(v: unknown): PcoImportRequest {
  const rows = ((v ?? {}) as Record<string, unknown>).rows;
  if (!Array.isArray(rows)) throw new PcoError('other');
  const ok = rows.every(
    (r) =>
      typeof r === 'object' &&
      r !== null &&
      typeof r.pcoItemId === 'string' &&
      typeof r.title === 'string' &&
      (r.kind === 'song' || r.kind === 'scripture' || r.kind === 'heading') &&
      (r.song === undefined || (typeof r.song === 'object' && typeof r.song.choice === 'string')),
  );
  if (!ok) throw new PcoError('other');
  return { ...checkedPreview(v), rows: rows as PreviewRow[] };
}

export function createPcoService(deps: PcoServiceDeps): PcoService {
  const { access, signIn } = deps;
  const makeId = deps.makeId ?? randomUUID;
  const now = deps.now ?? (() => new Date().toISOString());

  async function readDocument(
    api: PcoApi,
    request: PcoImportRequest,
    item: PcoItem,
    attachmentId: string,
  ): Promise<DocumentResult> {
    const listed = await api
      .attachments(request.serviceTypeId, request.planId, item.id)
      .catch((): PcoAttachment[] => []);
    const doc = listed.find((a) => a.id === attachmentId);
    if (!doc) return { note: `Could not find the chosen document for ${item.title}.` };
    const tooBig = { note: `Skipped ${doc.filename}: it is over ${MAX_MIB} MB.` };
    if (doc.fileSize > PCO_MAX_DOCUMENT_BYTES) return tooBig;
    let data: Uint8Array;
    try {
      const url = await api.openAttachment(request.serviceTypeId, request.planId, item.id, doc.id);
      const got = await downloadDocument(url, PCO_MAX_DOCUMENT_BYTES, undefined, deps.version);
      if (got === 'toobig') return tooBig;
      data = got;
    } catch {
      return { note: `Could not download ${doc.filename}.` };
    }
    try {
      return await songFromDocument({ doc, data, item, pdfText: deps.pdfText, makeId });
    } catch (e) {
      logLine('pco', `could not read a document: ${messageOf(e)}`);
      return { note: `Could not read ${doc.filename}.` };
    }
  }

  async function preview(sent: unknown) {
    try {
      const request = checkedPreview(sent);
      const target = targetFor(request, access.snapshot().services);
      const api = signIn.api();
      const items = await planItems(api, request.serviceTypeId, request.planId);
      const songs = access.snapshot().songs;
      const documents = new Map<string, PcoAttachment[]>();
      await eachAtMost(
        items.filter((i) => needsDocuments(i, songs)),
        ATTACHMENT_LOOKUPS_AT_ONCE,
        async (item) => {
          try {
            documents.set(item.id, await api.attachments(request.serviceTypeId, request.planId, item.id));
          } catch {
            // That song only has no documents to choose from.
          }
        },
      );
      return { rows: previewPlan(items, songs, target, request.mode, documents) };
    } catch (e) {
      return failure(e);
    }
  }

  async function importPlan(sent: unknown): Promise<PcoImportAnswer | PcoFailure> {
    try {
      const request = checkedImport(sent);
      const api = signIn.api();
      const plan = await api.plan(request.serviceTypeId, request.planId).catch((e) => {
        throw isPcoError(e) && e.code === 'notfound' ? new PcoError('notfound', PLAN_GONE) : e;
      });
      const [items, types] = await Promise.all([
        planItems(api, request.serviceTypeId, request.planId),
        api.serviceTypes(),
      ]);
      const serviceTypeName = types.find((t) => t.id === request.serviceTypeId)?.name ?? '';

      const results = new Map<string, DocumentResult>();
      const byKey = new Map<string, DocumentResult>();
      for (const { pcoItemId, attachmentId } of documentsToFetch(request.rows, items)) {
        const item = items.find((i) => i.id === pcoItemId);
        if (!item || results.has(pcoItemId)) continue;
        const key = item.song ? `${item.song.id}\n${attachmentId}` : undefined;
        const known = key ? byKey.get(key) : undefined;
        const result = known ?? (await readDocument(api, request, item, attachmentId));
        results.set(pcoItemId, result);
        if (key) byKey.set(key, result);
      }

      return await access.serial(async () => {
        let target: Service | undefined;
        try {
          target = targetFor(request, access.snapshot().services);
        } catch (e) {
          if (isPcoError(e)) return { error: e.message };
          throw e;
        }
        const songs = access.snapshot().songs;
        const found = new Map<string, ScriptureFields | undefined>();
        const lookUp = async (bibleId: string, ref: string) => {
          const key = `${bibleId}\n${ref}`;
          if (found.has(key)) return;
          found.set(key, undefined);
          const parsed = parseReference(ref);
          if (!parsed.ok) return;
          const p = await access.passage(bibleId, parsed.ref);
          if (p.ok) {
            const { bibleId: id, abbreviation, title, book, verses } = p;
            found.set(key, { kind: 'scripture', bibleId: id, abbreviation, title, book, verses });
          }
        };
        for (const row of request.rows) {
          if (row.kind !== 'scripture' || !row.scriptureRef) continue;
          await lookUp(request.bibleId, row.scriptureRef);
          const old = target?.items.find((t) => linkOf(t).pcoItemId === row.pcoItemId);
          if (old?.kind === 'scripture') await lookUp(old.bibleId, row.scriptureRef);
        }
        const named = new Set(request.rows.map((r) => r.pcoItemId));
        for (const item of items) {
          if (!named.has(item.id) && titleIsPassage(item)) await lookUp(request.bibleId, item.title);
        }
        const input: ApplyImportInput = {
          plan,
          serviceTypeName,
          items,
          rows: request.rows,
          library: songs,
          target,
          mode: request.mode,
          scripture: (ref, bibleId) => found.get(`${bibleId ?? request.bibleId}\n${ref}`),
          makeId,
          now: now(),
          fromDocument: (id) => results.get(id),
        };
        const built = applyImport(input);
        let saved = false;
        try {
          for (const song of built.newSongs) await access.saveSong(song);
          for (const song of built.updatedSongs) await access.saveSong(song);
          await access.saveService(built.service);
          saved = true;
        } finally {
          // Songs saved before a failing write are on disk: the pages must see them all the same.
          if (saved) await access.afterSave();
          else await access.afterSave().catch(() => {});
        }
        return {
          serviceId: built.service.id,
          notes: built.notes,
          ...(target ? { before: target } : {}),
        };
      });
    } catch (e) {
      return failure(e);
    }
  }

  return {
    status: () => signIn.status(),
    connect: () => signIn.connect().catch(connectFailure),
    async disconnect() {
      try {
        await signIn.disconnect();
        return await signIn.status();
      } catch (e) {
        return connectFailure(e);
      }
    },
    serviceTypes: async () => signIn.api().serviceTypes().catch(failure),
    plans: async (serviceTypeId, when) => signIn.api().plans(serviceTypeId, when).catch(failure),
    preview,
    import: importPlan,
  };
}
