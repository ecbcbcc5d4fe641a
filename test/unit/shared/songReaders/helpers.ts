// Helpers for the song reader tests and the benchmark: a tiny protobuf writer and song shapes.
import type { ParsedSong } from '../../../../src/shared/songReaders';

export type Part = Uint8Array | string;

function bytesOf(part: Part): Uint8Array {
  return typeof part === 'string' ? latin1(part) : part;
}

/** One character per byte, as a ProPresenter 7 document holds its RTF. */
export function latin1(text: string): Uint8Array {
  return Uint8Array.from(text, (ch) => ch.charCodeAt(0) & 0xff);
}

export function varint(n: number): Uint8Array {
  const out: number[] = [];
  let v = n;
  while (v >= 0x80) {
    out.push((v & 0x7f) | 0x80);
    v = Math.floor(v / 128);
  }
  out.push(v);
  return Uint8Array.from(out);
}

export function concat(...parts: Part[]): Uint8Array {
  const bytes = parts.map(bytesOf);
  const out = new Uint8Array(bytes.reduce((n, b) => n + b.length, 0));
  let at = 0;
  for (const b of bytes) {
    out.set(b, at);
    at += b.length;
  }
  return out;
}

/** A length-delimited field: a string, bytes or a nested message. */
export function field(no: number, ...payload: Part[]): Uint8Array {
  const body = concat(...payload);
  return concat(varint((no << 3) | 2), varint(body.length), body);
}

/** A varint field. */
export function numberField(no: number, value: number): Uint8Array {
  return concat(varint(no << 3), varint(value));
}

/** A document shaped like ProPresenter 7's: cues, each with a slide whose text element holds RTF. */
export function pro7Document(name: string, slideRtf: readonly string[]): Uint8Array {
  const cues = slideRtf.map((rtf, i) =>
    field(
      13,
      field(1, `cue-${i}-4b1d2c3e`),
      field(
        10,
        numberField(2, 1),
        field(23, field(1, field(7, field(2, numberField(1, 1), field(3, rtf)), numberField(9, 0xffff)))),
      ),
    ),
  );
  return concat(
    field(1, field(1, 'app'), numberField(3, 7)),
    field(3, name),
    ...cues,
    Uint8Array.of(0xff, 0x00),
  );
}

/** A song's sections without their ids. */
export function shape(song: ParsedSong | undefined): Array<{ label: string; lines: string[] }> | undefined {
  return song?.sections.map(({ label, lines }) => ({ label, lines }));
}

export function cocoaRtf(body: string): string {
  return (
    '{\\rtf1\\ansi\\ansicpg1252\\cocoartf2639\n' +
    '{\\fonttbl\\f0\\fswiss\\fcharset0 Helvetica;}\n' +
    '{\\colortbl;\\red255\\green255\\blue255;}\n' +
    '{\\*\\expandedcolortbl;;}\n' +
    `\\pard\\pardirnatural\\qc\\partightenfactor0\n\\f0\\fs120 \\cf1 ${body}}`
  );
}
