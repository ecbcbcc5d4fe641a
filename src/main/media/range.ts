import { extname } from 'node:path';

// The byte-range rule for library pictures and videos, shared by the program's own media route and the
// remote-control server.

/** The first and last byte to send, both counted from 0 and both included. */
export interface ByteSpan {
  start: number;
  end: number;
}

/** A span; null for the whole file (answered 200); 'unsatisfiable' for 416. */
export type ByteRange = ByteSpan | null | 'unsatisfiable';

const SINGLE_RANGE = /^bytes=(\d*)-(\d*)$/;

// A number too large to hold exactly is larger than any file.
function count(digits: string): number {
  const n = Number(digits);
  return Number.isSafeInteger(n) ? n : Number.POSITIVE_INFINITY;
}

export function byteRange(header: string | null | undefined, size: number): ByteRange {
  const m = SINGLE_RANGE.exec((header ?? '').trim());
  if (!m) return null;
  const first = m[1] ?? '';
  const last = m[2] ?? '';
  if (first === '' && last === '') return null;
  if (first === '') {
    const n = Math.min(count(last), size);
    return n > 0 ? { start: size - n, end: size - 1 } : 'unsatisfiable';
  }
  const start = count(first);
  if (start >= size) return 'unsatisfiable';
  const end = last === '' ? size - 1 : Math.min(count(last), size - 1);
  return end < start ? 'unsatisfiable' : { start, end };
}

/** Content types by extension in lower case; anything else is sent as "application/octet-stream". */
export const TYPES: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
};

export function contentType(name: string): string {
  return TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream';
}
