// What one output shows: the live slide, its own playlist or its live video, in its look.
import { useEffect, useMemo, useRef, useState } from 'react';
import { DESIGN_FONT } from '../../shared/drawing/design';
import type { Look } from '../../shared/drawing/look';
import { soundOutputId } from '../../shared/drawing/slideRules';
import { backgroundDesign, backgroundFill } from '../../shared/library/madeBackgrounds';
import { playlistSeconds, playlistSlides } from '../../shared/library/playlists';
import type { LibrarySnapshot, Output } from '../../shared/library/records';
import { emptyLive, type LiveState } from '../../shared/live/liveState';
import { backgroundUrl, hv } from '../shared/hv';
import { SlideView, unblockSound } from '../shared/SlideView';
import { useFeed } from '../shared/useFeed';
import { useWindowSize } from './useWindowSize';

export const CLOCK_RENEW_MS = 10_000;

export interface OutputAppProps {
  outputId: string;
  /** Shown by a network screen in a browser. */
  network?: boolean;
  /** An NDI output: no sound at all. */
  silent?: boolean;
}

/** Follows the live state, the library and the identify events, catching up at start and on reconnection. */
function useFollow() {
  const [live, setLive] = useState<LiveState>(emptyLive);
  const [library, setLibrary] = useState<LibrarySnapshot | undefined>(undefined);
  const [identify, setIdentify] = useState<string | null>(null);
  useEffect(() => {
    const bridge = hv();
    const catchUp = () => {
      bridge.getLive().then(setLive, () => {});
      bridge.getLibrary().then(setLibrary, () => {});
    };
    catchUp();
    const off = [
      bridge.onLiveState(setLive),
      bridge.onLibraryChanged(setLibrary),
      bridge.onIdentify((name) => setIdentify(name || null)),
    ];
    window.addEventListener('hl-remote-reconnected', catchUp);
    return () => {
      for (const f of off) f();
      window.removeEventListener('hl-remote-reconnected', catchUp);
    };
  }, []);
  return { live, library, identify };
}

function useNow(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const t = setInterval(() => setNow(new Date()), CLOCK_RENEW_MS);
    return () => clearInterval(t);
  }, []);
  return now;
}

export function OutputApp({ outputId, network = false, silent = false }: OutputAppProps) {
  const { live, library, identify } = useFollow();
  const now = useNow();
  const { width, height } = useWindowSize();
  const [soundBlocked, setSoundBlocked] = useState(false);

  // A removed output keeps drawing as it last was until its window closes.
  const lastOutput = useRef<Output | undefined>(undefined);
  const lastLook = useRef<Look | undefined>(undefined);
  const output = library?.outputs.find((o) => o.id === outputId) ?? lastOutput.current;
  const look = library?.looks.find((l) => l.id === output?.lookId) ?? lastLook.current ?? library?.looks[0];
  lastOutput.current = output;
  lastLook.current = look;

  const video = output?.video || undefined;
  const playlist = video ? undefined : library?.playlists.find((p) => p.id === output?.feed && output.feed);
  const media = library?.media;
  const screens = library?.screens;
  const feedSlides = useMemo(
    () => playlistSlides(playlist, media ?? [], screens ?? []),
    [playlist, media, screens],
  );
  const feed = useFeed(feedSlides, playlistSeconds(playlist));

  useEffect(() => {
    if (!soundBlocked) return;
    const unlock = () => {
      unblockSound();
      setSoundBlocked(false);
    };
    window.addEventListener('pointerdown', unlock, true);
    window.addEventListener('keydown', unlock, true);
    return () => {
      window.removeEventListener('pointerdown', unlock, true);
      window.removeEventListener('keydown', unlock, true);
    };
  }, [soundBlocked]);

  if (!look) return <div data-output="waiting" style={{ width, height, background: '#000' }} />;

  const liveBackground = library?.backgrounds.find((b) => b.id === live.background);
  const mode = network && output && !output.enabled ? 'black' : (live.outputs[outputId]?.mode ?? 'show');
  const own = !!video || !!playlist;
  const muted = silent || (!network && (!library || soundOutputId(library.outputs) !== outputId));
  const onMediaEnded = playlist
    ? feed.onMediaEnded
    : live.slide
      ? (slideId: string, startedAt: number) => {
          hv()
            .reportMediaEnded(slideId, startedAt)
            .catch(() => {});
        }
      : undefined;

  return (
    <div data-output={outputId} style={{ position: 'relative', width, height, overflow: 'hidden' }}>
      <SlideView
        look={look}
        mode={mode}
        now={now}
        width={width}
        height={height}
        slide={video ? null : playlist ? feed.slide : live.slide}
        next={own ? null : live.nextSlide}
        liveVideo={video}
        videoSound={!silent && output?.videoSound !== false}
        background={own ? undefined : backgroundUrl(live.background)}
        backgroundFill={own ? undefined : backgroundFill(liveBackground)}
        backgroundDesign={own ? undefined : backgroundDesign(liveBackground)}
        muted={muted}
        startedAt={playlist ? feed.startedAt : live.liveAt}
        message={live.stageMessage}
        timer={live.timer}
        onMediaEnded={onMediaEnded}
        onSoundBlocked={() => setSoundBlocked(true)}
      />
      {soundBlocked && (
        <div
          data-sound-note
          style={{
            position: 'absolute',
            right: height / 40,
            bottom: height / 40,
            padding: `${height / 90}px ${height / 50}px`,
            borderRadius: height / 60,
            background: 'rgba(0, 0, 0, 0.75)',
            color: '#fff',
            fontFamily: DESIGN_FONT,
            fontSize: Math.max(14, height / 45),
          }}
        >
          Click anywhere once to turn the sound on
        </div>
      )}
      {identify && (
        <div
          data-identify
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: 'rgba(76, 141, 255, 0.85)',
            color: '#fff',
            fontFamily: DESIGN_FONT,
            fontWeight: 600,
            fontSize: height / 8,
          }}
        >
          {identify}
        </div>
      )}
    </div>
  );
}
