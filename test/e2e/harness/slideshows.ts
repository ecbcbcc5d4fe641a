// Slideshows for the tests and the benchmark, made by LibreOffice itself from a flat OpenDocument file.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const xmlText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** One slide's words, in a box 2 cm in and down, of the given width (24 cm) and font (the office's own). */
export interface SlideText {
  words: string;
  font?: string;
  widthCm?: number;
}

/** A flat OpenDocument slideshow: each slide large black words (54 pt, 40 pt in a named font) in one box. */
export function slideshowXml(slides: readonly (string | SlideText)[]): string {
  const fonts = [...new Set(slides.flatMap((s) => (typeof s === 'string' || !s.font ? [] : [s.font])))];
  const fontStyles = fonts
    .map(
      (f, i) =>
        `<style:style style:name="F${i}" style:family="paragraph"><style:text-properties fo:font-size="40pt" fo:color="#000000" fo:font-family="${xmlText(f)}" style:font-family-asian="${xmlText(f)}"/></style:style>`,
    )
    .join('');
  const slide = (given: string | SlideText, i: number) => {
    const s = typeof given === 'string' ? { words: given } : given;
    const style = s.font ? `F${fonts.indexOf(s.font)}` : 'P1';
    const words = s.words ? `<text:p text:style-name="${style}">${xmlText(s.words)}</text:p>` : '<text:p/>';
    return `<draw:page draw:name="s${i + 1}" draw:master-page-name="Default"><draw:frame svg:x="2cm" svg:y="2cm" svg:width="${s.widthCm ?? 24}cm" svg:height="5cm"><draw:text-box>${words}</draw:text-box></draw:frame></draw:page>`;
  };
  return `<?xml version="1.0" encoding="UTF-8"?>
<office:document xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:draw="urn:oasis:names:tc:opendocument:xmlns:drawing:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" xmlns:svg="urn:oasis:names:tc:opendocument:xmlns:svg-compatible:1.0" xmlns:presentation="urn:oasis:names:tc:opendocument:xmlns:presentation:1.0" xmlns:style="urn:oasis:names:tc:opendocument:xmlns:style:1.0" xmlns:fo="urn:oasis:names:tc:opendocument:xmlns:xsl-fo-compatible:1.0" office:version="1.3" office:mimetype="application/vnd.oasis.opendocument.presentation">
<office:automatic-styles>
<style:page-layout style:name="PM1"><style:page-layout-properties fo:page-width="28cm" fo:page-height="15.75cm" style:print-orientation="landscape"/></style:page-layout>
<style:style style:name="P1" style:family="paragraph"><style:text-properties fo:font-size="54pt" fo:color="#000000"/></style:style>
${fontStyles}
</office:automatic-styles>
<office:master-styles><style:master-page style:name="Default" style:page-layout-name="PM1"/></office:master-styles>
<office:body><office:presentation>${slides.map(slide).join('')}</office:presentation></office:body></office:document>`;
}

/**
 * Writes the slides as "<name>.<format>" in `folder` for each format ("pptx", "odp"), converted by
 * LibreOffice with a profile of its own; answers the paths.
 */
export function makeSlideshows(
  folder: string,
  name: string,
  slides: readonly (string | SlideText)[],
  formats: string[],
): string[] {
  const source = join(folder, `${name}.fodp`);
  writeFileSync(source, slideshowXml(slides));
  const profile = mkdtempSync(join(folder, 'profile-'));
  try {
    for (const format of formats)
      execFileSync(
        'soffice',
        [
          `-env:UserInstallation=file://${profile}`,
          '--headless',
          '--convert-to',
          format,
          '--outdir',
          folder,
          source,
        ],
        { stdio: 'ignore', timeout: 120_000 },
      );
  } finally {
    rmSync(profile, { recursive: true, force: true });
    rmSync(source, { force: true });
  }
  return formats.map((f) => join(folder, `${name}.${f}`));
}
