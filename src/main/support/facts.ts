// Lines about the library and the screens for the support report; no song words, no keys.
import { hub } from '../hub/state';

const quoted = (text: string) => `"${text}"`;

export function supportFacts(): string[] {
  const s = hub.snapshot;
  const live = hub.live;
  const lines = [
    `Library folder: ${hub.libraryDir}`,
    `Songs ${s.songs.length}, services ${s.services.length}, looks ${s.looks.length}, screens made ${s.screens.length}, rotating slides ${s.playlists.length}, media ${s.media.length}, backgrounds ${s.backgrounds.length}`,
  ];
  for (const o of s.outputs) {
    const look = s.looks.find((l) => l.id === o.lookId);
    const mode = Object.hasOwn(live.outputs, o.id) ? (live.outputs[o.id]?.mode ?? 'show') : 'show';
    let line = `Screen ${quoted(o.name)}: ${o.enabled ? 'on' : 'off'}, ${JSON.stringify(o.target)}, look ${quoted(look ? look.name : o.lookId)}, showing ${mode}`;
    if (o.feed) line += ', plays rotating slides';
    if (o.video) line += ', live video';
    lines.push(line);
  }
  const slide = live.slide;
  if (!slide) lines.push('On screen now: nothing');
  else {
    const kind = slide.media ? 'media' : slide.design ? 'designed screen' : 'words';
    lines.push(`On screen now: ${slide.label || 'a slide'} (${kind})`);
  }
  if (s.warnings.length > 0) {
    lines.push('Warnings shown in the app:');
    for (const w of s.warnings) lines.push(`  ${w}`);
  }
  return lines;
}
