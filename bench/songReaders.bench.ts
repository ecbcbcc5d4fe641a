// Parsing 1,000 generated song files of mixed formats with parseSongFile: files per second.
import { parseSongFile } from '../src/shared/songReaders';
import { cocoaRtf, pro7Document } from '../test/unit/shared/songReaders/helpers';

const encode = (text: string) => new TextEncoder().encode(text);

function words(n: number, verse: number, line: number): string {
  return `Song ${n} verse ${verse} line ${line} morning light upon the hill`;
}

function verses(n: number): string[][] {
  return Array.from({ length: 4 }, (_, v) => Array.from({ length: 4 }, (_, l) => words(n, v, l)));
}

export const songFileMakers: Array<(n: number) => [string, Uint8Array]> = [
  (n) => [
    `Song ${n}.txt`,
    encode(
      [
        `Song ${n}`,
        ...verses(n).map((v, i) => `Verse ${i + 1}\n${v.join('\n')}`),
        `Ann Writer\n© 2001\nCCLI Song # ${n}`,
      ].join('\n\n'),
    ),
  ],
  (n) => [
    `Song ${n}.usr`,
    encode(
      `[S A${n}]\nTitle=Song ${n}\nAuthor=Ann | Ben\nFields=${verses(n)
        .map((_, i) => `Verse ${i + 1}`)
        .join('/t')}\nWords=${verses(n)
        .map((v) => v.join('/n'))
        .join('/t')}\n`,
    ),
  ],
  (n) => [
    `Song ${n}.cho`,
    encode(
      `{title: Song ${n}}\n{artist: Ann}\n{ccli: ${n}}\n\n${verses(n)
        .map(
          (v, i) =>
            `{start_of_verse: Verse ${i + 1}}\n${v.map((l) => `[G]${l} [C]end`).join('\n')}\n{end_of_verse}`,
        )
        .join('\n\n')}`,
    ),
  ],
  (n) => [
    `Song ${n}.xml`,
    encode(
      `<?xml version="1.0"?>\n<song xmlns="http://openlyrics.info/namespace/2009/song"><properties><titles><title>Song ${n}</title></titles><authors><author>Ann</author></authors><ccliNo>${n}</ccliNo></properties><lyrics>${verses(
        n,
      )
        .map(
          (v, i) =>
            `<verse name="v${i + 1}"><lines>${v.map((l) => `<chord name="G"/>${l}`).join('<br/>')}</lines></verse>`,
        )
        .join('\n')}</lyrics></song>`,
    ),
  ],
  (n) => [
    `Song ${n}.pro6`,
    encode(
      `<RVPresentationDocument CCLISongTitle="Song ${n}" CCLIAuthor="Ann" CCLISongNumber="${n}">${verses(n)
        .map(
          (v, i) =>
            `<RVSlideGrouping name="Verse ${i + 1}"><slides>${v
              .map(
                (l) =>
                  `<RVDisplaySlide><NSString rvXMLIvarName="RTFData">${Buffer.from(cocoaRtf(l)).toString('base64')}</NSString><NSString rvXMLIvarName="PlainText">${Buffer.from(l).toString('base64')}</NSString></RVDisplaySlide>`,
              )
              .join('')}</slides></RVSlideGrouping>`,
        )
        .join('')}</RVPresentationDocument>`,
    ),
  ],
  (n) => [
    `Song ${n}.pro`,
    pro7Document(
      `Song ${n}`,
      verses(n).map((v) => cocoaRtf(v.join('\\\n'))),
    ),
  ],
];

export default async function bench(): Promise<void> {
  const files = Array.from({ length: 1000 }, (_, n) =>
    (songFileMakers[n % songFileMakers.length] as (n: number) => [string, Uint8Array])(n),
  );
  const bytes = files.reduce((sum, [, data]) => sum + data.length, 0);
  let read = 0;
  for (const [name, data] of files) if (parseSongFile(name, data)) read++;
  if (read !== files.length) console.log(`  warning: only ${read} of ${files.length} files gave a song`);
  const rounds: number[] = [];
  for (let r = 0; r < 7; r++) {
    const start = performance.now();
    for (const [name, data] of files) parseSongFile(name, data);
    rounds.push(performance.now() - start);
  }
  rounds.sort((a, b) => a - b);
  const median = rounds[Math.floor(rounds.length / 2)] as number;
  const perSecond = Math.round((files.length / median) * 1000);
  console.log(
    `parseSongFile: ${files.length} files (${(bytes / 1024).toFixed(0)} KB, six formats) in ${median.toFixed(1)} ms = ${perSecond} files/s (goal >= 20000 files/s)`,
  );
}
