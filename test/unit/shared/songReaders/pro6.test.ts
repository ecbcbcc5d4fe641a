import { describe, expect, it } from 'vitest';
import { parsePro6 } from '../../../../src/shared/songReaders';
import { cocoaRtf, shape } from './helpers';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
// Long base64 is wrapped over several lines in these documents.
const wrapped = (text: string) => (b64(text).match(/.{1,8}/g) ?? []).join('\n      ');

function slide(strings: string): string {
  return `<RVDisplaySlide backgroundColor="0 0 0 1" enabled="true">
    <cues containerClass="NSMutableArray"></cues>
    <displayElements containerClass="NSMutableArray">
      <RVTextElement displayName="Default">
        <NSString rvXMLIvarName="WinFlowData">${b64('<FlowDocument/>')}</NSString>
        ${strings}
      </RVTextElement>
    </displayElements>
  </RVDisplaySlide>`;
}

const plain = (text: string) => `<NSString rvXMLIvarName="PlainText">${wrapped(text)}</NSString>`;
const rtf = (text: string) => `<NSString rvXMLIvarName="RTFData">${b64(text)}</NSString>`;

function document(attrs: string, groupings: string): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<RVPresentationDocument height="1080" width="1920" ${attrs} CCLIDisplay="false">
  <groups containerClass="NSMutableArray">${groupings}</groups>
</RVPresentationDocument>`;
}

describe('parsePro6', () => {
  it('reads the song facts and keeps every slide of a group as a section of its own', () => {
    const text = document(
      'CCLISongTitle="Morning &amp; Evening" CCLIAuthor="" CCLIArtistCredits="Ann Writer" CCLISongNumber="#2345678"',
      `<RVSlideGrouping name="Verse 1" color="0 0 0 0" uuid="A">
        <slides containerClass="NSMutableArray">
          ${slide(plain('Morning has come\nLight on the hill'))}
          ${slide(plain('Évening will fall\r\nStars\ron the sea'))}
        </slides>
      </RVSlideGrouping>
      <rvslidegrouping NAME='Chorus'>
        ${slide(`${rtf(cocoaRtf('Sing it out\\\nSing again'))}`)}
        ${slide(`${plain('')}${rtf(cocoaRtf('Once more\\par'))}`)}
      </rvslidegrouping>`,
    );
    const song = parsePro6(text, 'song.pro6');
    expect(song).toMatchObject({ title: 'Morning & Evening', author: 'Ann Writer', ccli: '2345678' });
    expect(shape(song)).toEqual([
      { label: 'Verse 1', lines: ['Morning has come', 'Light on the hill'] },
      { label: 'Verse 1', lines: ['Évening will fall', 'Stars', 'on the sea'] },
      { label: 'Chorus', lines: ['Sing it out', 'Sing again'] },
      { label: 'Chorus', lines: ['Once more'] },
    ]);
  });

  it('leaves out slides the author switched off and the placeholder text of empty boxes', () => {
    const off = (strings: string) => slide(strings).replace('enabled="true"', 'enabled="false"');
    const text = document(
      'CCLISongTitle="Evening"',
      `<RVSlideGrouping name="Chorus">
        ${slide(plain('Sing it out'))}
        ${off(plain('Sing it out'))}
      </RVSlideGrouping>
      <RVSlideGrouping name="Verse 2">${off(plain('Old second verse'))}</RVSlideGrouping>
      <RVSlideGrouping name="Bridge">
        ${slide(plain('Double-click to edit'))}
        ${slide(rtf(cocoaRtf('Lift it high\\\nDouble-click to edit')))}
      </RVSlideGrouping>`,
    );
    expect(shape(parsePro6(text, 'a.pro6'))).toEqual([
      { label: 'Chorus', lines: ['Sing it out'] },
      { label: 'Bridge', lines: ['Lift it high'] },
    ]);
  });

  it('gives the slides after the first of a group with an unknown name no label line', () => {
    const text = document(
      '',
      `<RVSlideGrouping name="Welcome">${slide(plain('Come in'))}${slide(plain('Sit down'))}</RVSlideGrouping>`,
    );
    expect(shape(parsePro6(text, 'a.pro6'))).toEqual([
      { label: 'Slide 1', lines: ['Welcome', 'Come in'] },
      { label: 'Slide 2', lines: ['Sit down'] },
    ]);
  });

  it('prefers the plain text of a slide, keeps an unknown group name as the first line and skips empty slides', () => {
    const text = document(
      'CCLIAuthor="Ann &amp; Ben" CCLIArtistCredits="Not used"',
      `<RVSlideGrouping name="Group">
        ${slide(`${plain('Plain words')}${rtf(cocoaRtf('Other words'))}`)}
        ${slide('')}
      </RVSlideGrouping>
      <RVSlideGrouping>${slide(plain('Unnamed'))}</RVSlideGrouping>
      <RVSlideGrouping name="Empty">${slide('')}</RVSlideGrouping>`,
    );
    const song = parsePro6(text, 'dir/Song Name.pro6');
    expect(song).toMatchObject({ title: 'Song Name', author: 'Ann & Ben', ccli: '' });
    expect(shape(song)).toEqual([
      { label: 'Slide 1', lines: ['Group', 'Plain words'] },
      { label: 'Slide 2', lines: ['Unnamed'] },
    ]);
  });

  it('matches fact names exactly', () => {
    const text = document('xCCLISongTitle="Wrong" ccliSongTitle="Wrong too" CCLISongTitle = "Right"', '');
    expect(parsePro6(text, 'a.pro6')?.title).toBe('Right');
  });

  it('is not a ProPresenter 6 document without its root element', () => {
    expect(
      parsePro6('<RVPresentationDocuments><RVSlideGrouping name="x"/></RVPresentationDocuments>', 'a'),
    ).toBe(undefined);
    expect(parsePro6('<song><lyrics/></song>', 'a')).toBeUndefined();
  });
});
