// One screen in the screens column: its name, On switch and status, what it shows, a live preview and its
// own Clear and Black. Settings changes go out as the whole outputs list; the card shows them when the
// hub's new library arrives.
import { type MouseEvent, useMemo } from 'react';
import {
  chooseShows,
  lookOf,
  screenStanding,
  showsValue,
  statusText,
} from '../../../shared/console/screenRules';
import { backgroundDesign, backgroundFill } from '../../../shared/library/madeBackgrounds';
import { playlistSeconds, playlistSlides } from '../../../shared/library/playlists';
import type { LibrarySnapshot, Output } from '../../../shared/library/records';
import type { LiveState, OutputMode } from '../../../shared/live/liveState';
import type { DisplaysPayload } from '../../../shared/screens/displays';
import type { NdiState } from '../../../shared/screens/ndi';
import { backgroundUrl, hv } from '../../shared/hv';
import { SlideView } from '../../shared/SlideView';
import { useFeed } from '../../shared/useFeed';
import { newestOutputs, saveOutputs, showContextMenu } from '../widgets';
import { PREVIEW_HEIGHT, PREVIEW_WIDTH, Preview } from './Preview';
import css from './screens.module.css';

export interface ScreenCardProps {
  output: Output;
  lib: LibrarySnapshot;
  live: LiveState;
  displays: DisplaysPayload;
  now: Date;
  mode: OutputMode;
  onToggle: (mode: 'clear' | 'black') => void;
  ndi: NdiState;
}

/** Saves this screen changed, built on the newest outputs list this page knows. */
function saveOutput(id: string, change: (o: Output) => Output): void {
  const list = newestOutputs();
  const own = list.find((o) => o.id === id);
  if (!own) return;
  const mine = change(own);
  saveOutputs(list.map((o) => (o.id === id ? mine : o))).catch(() => {});
}

const reportEnd = (slideId: string, startedAt: number) =>
  void hv()
    .reportMediaEnded(slideId, startedAt)
    .catch(() => {});

export function ScreenCard({ output, lib, live, displays, now, mode, onToggle, ndi }: ScreenCardProps) {
  const { id, name } = output;
  const look = lookOf(output, lib.looks);
  const { reason, connected, watchers } = screenStanding(output, displays);
  const status = statusText(reason, connected, watchers, ndi.available);
  const video = output.video || undefined;
  const playlist = video ? undefined : lib.playlists.find((p) => p.id === output.feed);
  const { media, screens } = lib;
  const feedSlides = useMemo(() => playlistSlides(playlist, media, screens), [playlist, media, screens]);
  const feed = useFeed(feedSlides, playlistSeconds(playlist));
  const liveBackground = lib.backgrounds.find((b) => b.id === live.background);
  const own = !!video || !!playlist;

  const save = (change: (o: Output) => Output) => saveOutput(id, change);
  const shows = (value: string) => save((o) => chooseShows(o, value, newestOutputs()));
  const soundOn = output.videoSound !== false;

  const showsLine = lib.playlists.length > 0 || ndi.sources.length > 0 || !!output.video || !!output.feed;
  const offline = reason === 'missing' || (reason === 'network' && !connected);

  const menu = (e: MouseEvent) =>
    showContextMenu(e, [
      mode !== 'black' && {
        label: mode === 'clear' ? 'Show the words again' : 'Clear (hide the words)',
        onSelect: () => onToggle('clear'),
      },
      { label: mode === 'black' ? 'Show again' : 'Black', onSelect: () => onToggle('black') },
      {
        label: output.enabled ? 'Turn this screen off' : 'Turn this screen on',
        onSelect: () => save((o) => ({ ...o, enabled: !o.enabled })),
      },
      !!video && {
        label: soundOn ? 'Turn the sound off' : 'Turn the sound on',
        onSelect: () => save((o) => ({ ...o, videoSound: o.videoSound === false })),
      },
      own && { label: 'Show the service', onSelect: () => shows('') },
    ]);

  return (
    <li className={css.card} onContextMenu={menu} data-screen={id}>
      <div className={css.head}>
        <span className={css.name}>{name}</span>
        <label className={css.check} title="Turn this screen on or off">
          <input
            type="checkbox"
            checked={output.enabled}
            aria-label={`${name} on`}
            onChange={(e) => {
              const enabled = e.target.checked;
              save((o) => ({ ...o, enabled }));
            }}
          />
          On
        </label>
        <span className={`${css.status} ${css[status.tone]}`} data-status>
          {status.text}
        </span>
      </div>
      {showsLine && (
        <ShowsLine
          output={output}
          lib={lib}
          sources={ndi.sources}
          onShows={shows}
          onSound={(on) => save((o) => ({ ...o, videoSound: on }))}
        />
      )}
      <Preview
        offline={offline}
        seeThrough={look?.background.kind === 'transparent' && !video}
        held={mode === 'show' ? undefined : mode}
      >
        {look && (
          <SlideView
            look={look}
            mode={mode}
            now={now}
            width={PREVIEW_WIDTH}
            height={PREVIEW_HEIGHT}
            slide={video ? null : playlist ? feed.slide : live.slide}
            next={own ? null : live.nextSlide}
            background={own ? undefined : backgroundUrl(live.background)}
            backgroundFill={own ? undefined : backgroundFill(liveBackground)}
            backgroundDesign={own ? undefined : backgroundDesign(liveBackground)}
            startedAt={playlist ? feed.startedAt : live.liveAt}
            liveVideo={video}
            message={live.stageMessage}
            timer={live.timer}
            videoPreview
            onMediaEnded={
              playlist ? feed.onMediaEnded : live.slide ? (s) => reportEnd(s, live.liveAt ?? 0) : undefined
            }
          />
        )}
      </Preview>
      <div className={css.modeRow}>
        <button
          type="button"
          className={`hv-button ${css.modeButton} ${mode === 'clear' ? css.clearOn : ''}`}
          aria-pressed={mode === 'clear'}
          aria-label={`Clear ${name}`}
          onClick={() => onToggle('clear')}
        >
          Clear
        </button>
        <button
          type="button"
          className={`hv-button ${css.modeButton} ${mode === 'black' ? css.blackOn : ''}`}
          aria-pressed={mode === 'black'}
          aria-label={`Black ${name}`}
          onClick={() => onToggle('black')}
        >
          Black
        </button>
      </div>
    </li>
  );
}

function ShowsLine(props: {
  output: Output;
  lib: LibrarySnapshot;
  sources: readonly string[];
  onShows: (value: string) => void;
  onSound: (on: boolean) => void;
}) {
  const { output, lib, sources, onShows, onSound } = props;
  const { name } = output;
  const value = showsValue(
    output,
    lib.playlists.map((p) => p.id),
  );
  const lost = output.video && !sources.includes(output.video) ? output.video : undefined;
  return (
    <div className={css.showsLine}>
      <span className={css.label}>Shows</span>
      <select
        className={`hv-input ${css.grow}`}
        aria-label={`What ${name} shows`}
        value={value}
        onChange={(e) => onShows(e.target.value)}
      >
        <option value="">The service</option>
        {lib.playlists.map((p) => (
          <option key={p.id} value={`p:${p.id}`}>
            Playlist: {p.name}
          </option>
        ))}
        {sources.map((s) => (
          <option key={s} value={`v:${s}`}>
            Live video: {s}
          </option>
        ))}
        {lost && <option value={`v:${lost}`}>Live video: {lost} (not found)</option>}
      </select>
      {output.video && (
        <label className={css.check} title="Play the live video's sound from this screen">
          <input
            type="checkbox"
            aria-label={`Sound from ${name}`}
            checked={output.videoSound !== false}
            onChange={(e) => onSound(e.target.checked)}
          />
          Sound
        </label>
      )}
    </div>
  );
}
