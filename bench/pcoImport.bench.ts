// Preview and import of a 30-item plan against the local Planning Center stand-in answering after 50 ms,
// beside a bare script that makes the same requests with the same concurrency (goal: at most 1.5x it).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LibraryAccess } from '../src/main/hub/core';
import { makeSerial } from '../src/main/hub/queue';
import { ATTACHMENT_LOOKUPS_AT_ONCE, createPcoService, eachAtMost } from '../src/main/pco/service';
import { createPcoSignIn } from '../src/main/pco/signIn';
import { fakeSecureStorage } from '../src/main/secureStorage/fake';
import type { LibrarySnapshot, Service, Song } from '../src/shared/library/records';
import { failed } from '../src/shared/pco/preview';
import { fakePlanItem, startFakePco } from '../test/e2e/harness/fakePco';

const LATENCY_MS = 50;
const LYRICS = 'Verse 1\nMorning has come\nLight on the hill\n\nChorus\nSing out\nSing out';

function memoryAccess(): LibraryAccess {
  const songs = new Map<string, Song>();
  const services = new Map<string, Service>();
  let snapshot = { songs: [], services: [] } as unknown as LibrarySnapshot;
  return {
    snapshot: () => snapshot,
    serial: makeSerial(() => {}),
    saveSong: async (s) => void songs.set(s.id, s),
    saveService: async (s) => void services.set(s.id, s),
    afterSave: async () => {
      snapshot = {
        songs: [...songs.values()],
        services: [...services.values()],
      } as unknown as LibrarySnapshot;
    },
    passage: async (bibleId, ref) => ({
      ok: true,
      bibleId,
      abbreviation: 'KJV',
      title: 'Reading',
      book: ref.book,
      chapter: ref.chapter,
      chapterCount: 20,
      verses: [{ chapter: ref.chapter, verse: 1, text: 'In the beginning' }],
    }),
  };
}

export default async function bench(): Promise<void> {
  const fake = await startFakePco();
  const dir = await mkdtemp(join(tmpdir(), 'hv-bench-pco-'));
  try {
    fake.serviceTypes = [{ type: 'ServiceType', id: 'st1', attributes: { name: 'Sunday' } }];
    fake.plans.set('st1', [
      { type: 'Plan', id: 'p1', attributes: { title: 'Big', sort_date: '2026-01-04T16:00:00Z' } },
    ]);
    // 10 songs with words, 10 without (each with a text document), 5 readings and 5 headers.
    const items = Array.from({ length: 30 }, (_, i) => {
      const id = `i${i}`;
      if (i < 10) return fakePlanItem(id, 'song', `Song ${i}`, i, { id: `s${i}`, lyrics: LYRICS });
      if (i < 20) return fakePlanItem(id, 'song', `Bare ${i}`, i, { id: `s${i}`, lyrics: '' });
      if (i < 25) return fakePlanItem(id, 'item', `John ${i - 19}`, i);
      return fakePlanItem(id, 'header', `Part ${i}`, i);
    });
    fake.items.set('p1', items);
    const docItems = items.slice(10, 20).map((it) => it.resource.id);
    for (const id of docItems) {
      fake.attachments.set(id, [
        {
          type: 'Attachment',
          id: `a-${id}`,
          attributes: { filename: `${id}.txt`, filetype: 'file', file_size: 60 },
        },
      ]);
      fake.files.set(`a-${id}`, { bytes: Buffer.from(`Verse 1\nWords of ${id}\nMore words\n`) });
    }
    const signIn = createPcoSignIn({
      userDataDir: dir,
      storage: fakeSecureStorage(),
      openUrl: async () => {},
      version: 'bench',
      ports: [0],
      env: { HV_PCO_URL: fake.url, HV_PCO_CLIENT_ID: fake.clientId, HV_PCO_TEST_BROWSER: 'fetch' },
    });
    await signIn.connect();
    const token = await signIn.accessToken();
    fake.latencyMs = LATENCY_MS;

    const svc = createPcoService({ access: memoryAccess(), signIn, pdfText: async () => [] });
    const request = { serviceTypeId: 'st1', planId: 'p1', mode: { kind: 'new' } as const, bibleId: 'kjv' };
    let t = performance.now();
    const preview = await svc.preview(request);
    const previewMs = performance.now() - t;
    if (failed(preview)) throw new Error(preview.error);
    t = performance.now();
    const answer = await svc.import({ ...request, rows: preview.rows });
    const importMs = performance.now() - t;
    if (failed(answer)) throw new Error(answer.error);

    // The same requests by a bare script, with the same concurrency.
    const base = `${fake.url}/services/v2/service_types/st1/plans/p1`;
    const call = async (path: string, method = 'GET') => {
      const res = await fetch(path.startsWith('http') ? path : `${fake.url}${path}`, {
        method,
        headers: { Authorization: `Bearer ${token}` },
      });
      return res.json() as Promise<{ data: { attributes: { attachment_url: string } } }>;
    };
    t = performance.now();
    await call(`${base}/items?include=song,arrangement&per_page=100`);
    await eachAtMost(docItems, ATTACHMENT_LOOKUPS_AT_ONCE, async (id) => {
      await call(`${base}/items/${id}/attachments?per_page=100`);
    });
    const barePreviewMs = performance.now() - t;
    t = performance.now();
    await call('/services/v2');
    await call(base);
    await Promise.all([
      call(`${base}/items?include=song,arrangement&per_page=100`),
      call('/services/v2/service_types'),
    ]);
    for (const id of docItems) {
      await call(`${base}/items/${id}/attachments?per_page=100`);
      const open = await call(`${base}/items/${id}/attachments/a-${id}/open`, 'POST');
      await fetch(open.data.attributes.attachment_url).then((r) => r.arrayBuffer());
    }
    const bareImportMs = performance.now() - t;

    const line = (what: string, ms: number, bare: number) =>
      console.log(
        `  ${what}: ${ms.toFixed(0)} ms, bare requests ${bare.toFixed(0)} ms, ${(ms / bare).toFixed(2)}x (goal ≤ 1.5x)`,
      );
    line('preview of 30 items (10 attachment listings)', previewMs, barePreviewMs);
    line('import of 30 items (10 documents read)', importMs, bareImportMs);
    line('both', previewMs + importMs, barePreviewMs + bareImportMs);
  } finally {
    await fake.close();
    await rm(dir, { recursive: true, force: true });
  }
}
