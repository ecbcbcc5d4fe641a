// The reading thread: opens a song or Bible file, reads it whole and parses it off the main process, so a
// large or odd file costs this thread its time and never the screens theirs.
import * as fs from 'node:fs';
import { parentPort } from 'node:worker_threads';
import { parseFile } from '../../shared/bibles/readers';
import { parseSongFile } from '../../shared/songReaders';
import type { ReadAnswer, ReadJob } from './protocol';

// Opened so that a FIFO or device answers at once instead of holding the thread.
const FLAGS = fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK ?? 0);

function readWhole(path: string, limit: number): Buffer | 'too-large' | 'not-a-file' {
  const fd = fs.openSync(path, FLAGS);
  try {
    const info = fs.fstatSync(fd);
    if (!info.isFile()) return 'not-a-file';
    if (info.size > limit) return 'too-large';
    const bytes = fs.readFileSync(fd);
    // A file that grew after it was looked at is measured again by what was read.
    return bytes.length > limit ? 'too-large' : bytes;
  } finally {
    fs.closeSync(fd);
  }
}

function run(job: ReadJob): ReadAnswer {
  try {
    const bytes = readWhole(job.path, job.limit);
    if (bytes === 'too-large') return { id: job.id, outcome: 'too-large' };
    if (bytes === 'not-a-file') return { id: job.id, outcome: 'unreadable' };
    if (job.kind === 'song') return { id: job.id, outcome: 'read', value: parseSongFile(job.name, bytes) };
    return { id: job.id, outcome: 'read', value: parseFile(job.name, bytes.toString('utf8')) };
  } catch {
    return { id: job.id, outcome: 'unreadable' };
  }
}

parentPort?.on('message', (job: ReadJob) => parentPort?.postMessage(run(job)));
