// Planning Center downloads against the local stand-in: a file at the size limit, and an endless body
// that must be cut off at the limit (the client holds no more than the limit and one piece).
import { downloadDocument } from '../src/main/pco/client';
import { PCO_MAX_DOCUMENT_BYTES } from '../src/main/pco/config';
import { startFakePco } from '../test/e2e/harness/fakePco';

const MiB = 1024 * 1024;

export default async function bench(): Promise<void> {
  const fake = await startFakePco();
  try {
    fake.files.set('limit.pdf', { bytes: Buffer.alloc(PCO_MAX_DOCUMENT_BYTES, 1) });
    fake.files.set('huge.pdf', { bytes: Buffer.alloc(200 * MiB, 2), declareLength: false });
    const rounds = 5;
    let t = performance.now();
    for (let i = 0; i < rounds; i++) await downloadDocument(`${fake.url}/files/limit.pdf`);
    const perFile = (performance.now() - t) / rounds;
    console.log(
      `  download of 20 MiB: ${perFile.toFixed(0)} ms (${((20 / perFile) * 1000).toFixed(0)} MiB/s)`,
    );

    let peak = 0;
    const sample = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().arrayBuffers);
    }, 5);
    const before = process.memoryUsage().arrayBuffers;
    t = performance.now();
    const result = await downloadDocument(`${fake.url}/files/huge.pdf`);
    const stopped = performance.now() - t;
    clearInterval(sample);
    console.log(
      `  undeclared 200 MiB body: "${result === 'toobig' ? 'toobig' : 'bytes'}" after ${stopped.toFixed(0)} ms, ` +
        `buffers grew at most ${((peak - before) / MiB).toFixed(1)} MiB (goal: about 20 MiB and one piece; ` +
        'the stand-in holds the 200 MiB itself)',
    );
  } finally {
    await fake.close();
  }
}
