// Word documents and zip archives made for the tests and the benchmark, with the zip writer.
import yazl from 'yazl';

/** A zip archive of the entries, in order, each deflated, or stored as they are with `store`. */
export function zipOf(
  entries: ReadonlyArray<[name: string, data: Buffer | string]>,
  { store = false } = {},
): Promise<Buffer> {
  const zip = new yazl.ZipFile();
  for (const [name, data] of entries) zip.addBuffer(Buffer.from(data), name, { compress: !store });
  zip.end();
  const chunks: Buffer[] = [];
  return new Promise((resolve, reject) => {
    zip.outputStream.on('data', (c: Buffer) => chunks.push(c));
    zip.outputStream.on('error', reject);
    zip.outputStream.on('end', () => resolve(Buffer.concat(chunks)));
  });
}

const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';

/** The XML of a Word document whose body is the given paragraphs (WordprocessingML). */
export function documentXml(paragraphs: readonly string[]): string {
  return (
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n' +
    `<w:document xmlns:w="${W}" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">` +
    `<w:body>${paragraphs.join('')}<w:sectPr><w:pgSz w:w="12240" w:h="15840"/></w:sectPr></w:body></w:document>`
  );
}

/** A paragraph of plain runs. */
export const para = (...runs: string[]) =>
  `<w:p>${runs.map((t) => `<w:r><w:t>${t}</w:t></w:r>`).join('')}</w:p>`;

/** A .docx as Word writes one: content types and relationships first, then the document part. */
export function docx(xml: string): Promise<Buffer> {
  return zipOf([
    [
      '[Content_Types].xml',
      '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
        '<Default Extension="xml" ContentType="application/xml"/></Types>',
    ],
    ['_rels/.rels', '<?xml version="1.0"?><Relationships/>'],
    ['word/document.xml', xml],
    ['word/_rels/document.xml.rels', '<?xml version="1.0"?><Relationships/>'],
    ['docProps/core.xml', '<?xml version="1.0"?><cp:coreProperties/>'],
  ]);
}
