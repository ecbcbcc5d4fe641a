import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CONVERT_TOO_SLOW,
  type ConverterHost,
  converters,
  KEYNOTE_MAC,
  libreOfficeConverter,
  POWERPOINT_MAC,
  POWERPOINT_WINDOWS,
  slideshowToPdf,
  sofficePaths,
  unreadableSentence,
} from '../../../../src/main/imports/converters';
import { RunError } from '../../../../src/main/imports/run';
import { leftovers, OUTDIR_AND_INPUT, ownTmpdir, running, script } from './fakePrograms';

interface Call {
  program: string;
  args: readonly string[];
  env: Record<string, string>;
}

/** A host that records each run and finds only the given paths. */
function host(platform: NodeJS.Platform, found: string[] = [], env: NodeJS.ProcessEnv = {}) {
  const calls: Call[] = [];
  const h: ConverterHost = {
    platform,
    env,
    exists: (p) => found.includes(p),
    run: async (program, args, extra) => {
      calls.push({ program, args, env: extra });
      // The input copy must be there while the program runs.
      const input = args.find((a) => a.includes('slides.'));
      if (input && !existsSync(input)) throw new Error('no input copy');
    },
  };
  return { h, calls };
}

let tmp: ReturnType<typeof ownTmpdir>;
beforeEach(() => {
  tmp = ownTmpdir();
});
afterEach(() => {
  expect(leftovers(tmp.dir)).toEqual([]);
  tmp.restore();
});

describe('which converters', () => {
  it.each<[NodeJS.Platform, string, string[]]>([
    ['win32', '.key', []],
    ['win32', '.pptx', ['PowerPoint', 'LibreOffice']],
    ['darwin', '.key', ['Keynote']],
    ['darwin', '.PPTX', ['Keynote', 'PowerPoint', 'LibreOffice']],
    ['linux', '.key', []],
    ['linux', '.odp', ['LibreOffice']],
  ])('%s, %s: %j', (platform, ext, names) => {
    const { h } = host(platform, sofficePaths(platform, {}));
    expect(converters(platform, ext, h).map((c) => c.name)).toEqual(names);
  });

  it('looks for LibreOffice where it is installed, and through the search path only off Windows', () => {
    expect(sofficePaths('win32', { ProgramFiles: 'D:\\Apps' })).toEqual([
      'D:\\Apps\\LibreOffice\\program\\soffice.exe',
      'C:\\Program Files (x86)\\LibreOffice\\program\\soffice.exe',
    ]);
    expect(sofficePaths('darwin')).toEqual(['/Applications/LibreOffice.app/Contents/MacOS/soffice']);
    expect(sofficePaths('linux')).toEqual([
      '/usr/bin/soffice',
      '/usr/bin/libreoffice',
      '/snap/bin/libreoffice',
    ]);
    expect(converters('win32', '.pptx', host('win32').h).map((c) => c.name)).toEqual(['PowerPoint']);
    expect(converters('linux', '.pptx', host('linux').h).map((c) => c.name)).toEqual(['LibreOffice']);
  });
});

describe('the programs started', () => {
  const source = () => {
    const dir = mkdtempSync(join(tmp.dir, 'src-'));
    // A name that would read as an option, were it passed on.
    const file = join(dir, '-rf Sunday.pptx');
    writeFileSync(file, 'slides');
    return file;
  };

  it('starts LibreOffice headless on a copy under a fixed name, with a profile of its own', async () => {
    const { h, calls } = host('linux', ['/usr/bin/libreoffice']);
    const [office] = converters('linux', '.pptx', h);
    await expect(office!.convert(source(), join(tmp.dir, 'out.pdf'))).rejects.toThrow(
      'LibreOffice made no PDF',
    );
    const [call] = calls;
    expect(call!.program).toBe('/usr/bin/libreoffice');
    const [profile, ...rest] = call!.args;
    const work = rest.at(-1)!.replace(/\/slides\.pptx$/, '');
    expect(work).toMatch(new RegExp(`^${tmp.dir}/hl-lo-`));
    expect(profile).toBe(`-env:UserInstallation=file://${work}/profile`);
    expect(rest).toEqual([
      '--headless',
      '--norestore',
      '--convert-to',
      'pdf',
      '--outdir',
      `${work}/out`,
      `${work}/slides.pptx`,
    ]);
  });

  it('drives PowerPoint and Keynote with fixed scripts, the paths only as arguments or in the environment', async () => {
    const win = host('win32', [], { SystemRoot: 'C:\\Windows' });
    await converters('win32', '.pptx', win.h)[0]!.convert(source(), 'C:\\out.pdf');
    const [ps] = win.calls;
    expect(ps!.program).toBe('C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
    expect(ps!.args).toEqual([
      '-NoProfile',
      '-NonInteractive',
      '-ExecutionPolicy',
      'Bypass',
      '-Command',
      POWERPOINT_WINDOWS,
    ]);
    expect(ps!.env.HL_IN).toMatch(/hl-office-.*slides\.pptx$/);
    expect(ps!.env.HL_OUT).toBe('C:\\out.pdf');

    const mac = host('darwin');
    const [keynote, powerpoint] = converters('darwin', '.pptx', mac.h);
    await keynote!.convert(source(), '/o/a.pdf');
    await powerpoint!.convert(source(), '/o/b.pdf');
    expect(mac.calls.map((c) => [c.program, c.args[0], c.args[1], c.args[3]])).toEqual([
      ['/usr/bin/osascript', '-e', KEYNOTE_MAC, '/o/a.pdf'],
      ['/usr/bin/osascript', '-e', POWERPOINT_MAC, '/o/b.pdf'],
    ]);
    expect(mac.calls[0]!.args[2]).toMatch(/hl-office-.*slides\.pptx$/);
  });

  it('quits PowerPoint only when it was not running before, and closes the deck in every case', () => {
    expect(POWERPOINT_WINDOWS).toMatch(
      /\$before = \$app\.Presentations\.Count[\s\S]*try[\s\S]*finally[\s\S]*\$deck\.Close\(\)/,
    );
    expect(POWERPOINT_WINDOWS).toContain(
      'if ($before -eq 0 -and $app.Presentations.Count -eq 0) { $app.Quit() }',
    );
    expect(POWERPOINT_WINDOWS).toContain('SaveAs($env:HL_OUT, 32)');
  });
});

describe('slideshowToPdf', () => {
  // A slideshow package begins as every zip file does.
  const input = (
    name = 'Sunday.pptx',
    contents: string | Buffer = Buffer.from('PK\x03\x04slides', 'latin1'),
  ) => {
    const file = join(tmp.dir, name);
    writeFileSync(file, contents);
    return file;
  };

  it('gives the Keynote sentence for a Keynote file off macOS without starting anything', async () => {
    const file = join(tmp.dir, 'Talk.key');
    writeFileSync(file, 'keynote');
    await expect(slideshowToPdf(file, join(tmp.dir, 'out.pdf'), { platform: 'linux' })).rejects.toThrow(
      'Keynote is needed to open this file. Save it as a PDF in the program it came from, then drop the PDF in.',
    );
  });

  it('moves on from a converter that leaves an empty PDF to the next one', async () => {
    const bin = mkdtempSync(join(tmp.dir, 'bin-'));
    const empty = script(bin, 'empty', `${OUTDIR_AND_INPUT}\n: > "$out/slides.pdf"`);
    const good = script(
      bin,
      'good',
      `${OUTDIR_AND_INPUT}\nprintf '%%PDF-1.4 from %s' "$(basename "$input")" > "$out/slides.pdf"`,
    );
    const output = join(tmp.dir, 'deck.pdf');
    const name = await slideshowToPdf(input(), output, {
      converters: [libreOfficeConverter(empty), libreOfficeConverter(good)],
    });
    expect(name).toBe('LibreOffice');
    expect(readFileSync(output, 'utf8')).toBe('%PDF-1.4 from slides.pptx');
  });

  it('ends a converter that hangs at the time-out, with its helpers, and says the file took too long', async () => {
    const bin = mkdtempSync(join(tmp.dir, 'bin-'));
    const pids = join(bin, 'pids');
    const hang = script(bin, 'hang', `sleep 30 & echo $$ $! > "${pids}"; wait`);
    const failing = script(bin, 'failing', 'exit 1');
    const output = join(tmp.dir, 'deck.pdf');
    await expect(
      slideshowToPdf(input(), output, {
        platform: 'linux',
        timeoutMs: 300,
        converters: [libreOfficeConverter(hang), libreOfficeConverter(failing)],
      }),
    ).rejects.toThrow(CONVERT_TOO_SLOW);
    const [wrapper, helper] = readFileSync(pids, 'utf8').trim().split(' ').map(Number);
    await expect.poll(() => [running(wrapper!), running(helper!)]).toEqual([false, false]);
    expect(existsSync(output)).toBe(false);
  });

  it.each<[string, string, string | Buffer, string]>([
    ['an empty .pptx', 'Empty.pptx', '', 'This file could not be read as a PowerPoint slideshow.'],
    [
      'a text file named .pptx',
      'Notes.pptx',
      'Hymn 1\nHymn 2',
      'This file could not be read as a PowerPoint slideshow.',
    ],
    ['a zip file named .ppt', 'Old.ppt', Buffer.from('PK\x03\x04', 'latin1'), 'as a PowerPoint slideshow'],
    ['an empty .odp', 'Notices.odp', '', 'This file could not be read as an OpenDocument presentation.'],
  ])('says %s could not be read, without starting a converter', async (_what, name, contents, sentence) => {
    const bin = mkdtempSync(join(tmp.dir, 'bin-'));
    const marker = join(bin, 'started');
    const office = script(bin, 'office', `touch "${marker}"`);
    await expect(
      slideshowToPdf(input(name, contents), join(tmp.dir, 'o.pdf'), {
        platform: 'linux',
        converters: [libreOfficeConverter(office)],
      }),
    ).rejects.toThrow(sentence);
    expect(existsSync(marker)).toBe(false);
  });

  it('says a damaged file could not be read when LibreOffice ran and made nothing of it', async () => {
    const bin = mkdtempSync(join(tmp.dir, 'bin-'));
    // As LibreOffice does with a file it cannot load: a message, status 0 and no PDF.
    const refuses = script(
      bin,
      'refuses',
      `${OUTDIR_AND_INPUT}\necho "Error: source file could not be loaded"`,
    );
    const output = join(tmp.dir, 'damaged.pdf');
    await expect(
      slideshowToPdf(input('Damaged.pptx'), output, {
        platform: 'linux',
        converters: [libreOfficeConverter(refuses)],
      }),
    ).rejects.toThrow(unreadableSentence('.pptx'));
    expect(existsSync(output)).toBe(false);
  });

  it('counts PowerPoint as missing when its scripting says it is not installed (status 3)', async () => {
    const { h } = host('win32');
    h.run = async () => {
      throw new RunError('powershell.exe ended with status 3', false, false, 3);
    };
    await expect(
      slideshowToPdf(input(), join(tmp.dir, 'o.pdf'), {
        platform: 'win32',
        converters: converters('win32', '.pptx', h),
      }),
    ).rejects.toThrow('PowerPoint or LibreOffice is needed to open this file.');
    expect(POWERPOINT_WINDOWS).toContain('catch { exit 3 }');
  });

  it('names the programs needed when no converter is on this computer', async () => {
    await expect(
      slideshowToPdf(input(), join(tmp.dir, 'o.pdf'), {
        platform: 'linux',
        converters: [libreOfficeConverter(join(tmp.dir, 'no-such-soffice'))],
      }),
    ).rejects.toThrow('PowerPoint or LibreOffice is needed to open this file.');
  });

  it.each<[NodeJS.Platform, string]>([
    ['darwin', 'Keynote, PowerPoint or LibreOffice is needed'],
    ['win32', 'PowerPoint or LibreOffice is needed'],
  ])('names the programs of %s when there is none', async (platform, sentence) => {
    await expect(
      slideshowToPdf(input(), join(tmp.dir, 'o.pdf'), { platform, converters: [] }),
    ).rejects.toThrow(sentence);
  });
});
