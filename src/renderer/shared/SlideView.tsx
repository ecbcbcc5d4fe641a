// The one drawing of a screen: a slide in a look, at a given size, in the screen's mode.
import { type CSSProperties, useEffect, useRef } from 'react';
import { countdownText } from '../../shared/drawing/countdown';
import { DESIGN_FONT, type Design } from '../../shared/drawing/design';
import { type Look, lookTextStyle, showsStageMessages } from '../../shared/drawing/look';
import { formatClock, isVideoUrl, justify, vjustify } from '../../shared/drawing/slideRules';
import type { Slide } from '../../shared/library/songText';
import type { OutputMode, TimerState } from '../../shared/live/liveState';
import { DesignView, Frame, useTick } from './DesignView';
import { useFit } from './fit';
import { useFontLoads } from './fonts';
import { lookPictureUrl, mediaUrl } from './hv';
import { LiveVideo } from './LiveVideo';
import { ServiceTimer } from './ServiceTimer';
import { lookTextCss } from './textStyle';

export interface SlideViewProps {
  look: Look;
  slide?: Slide | null;
  next?: Slide | null;
  mode: OutputMode;
  now: Date;
  width: number;
  height: number;
  background?: string | null;
  backgroundFill?: string | null;
  backgroundDesign?: Design | null;
  muted?: boolean;
  startedAt?: number;
  message?: string | null;
  timer?: TimerState | null;
  liveVideo?: string | null;
  videoPreview?: boolean;
  videoSound?: boolean;
  /** Called with the slide id and going-live time of the very video that ended or could not be played. */
  onMediaEnded?: (slideId: string, startedAt: number) => void;
  onSoundBlocked?: () => void;
}

const FADE_CSS = '@keyframes hl-fade { from { opacity: 0 } to { opacity: 1 } }';
const fill: CSSProperties = { position: 'absolute', inset: 0 };
const SOUND_BLOCKED = 'soundBlocked';

/** Plays with sound every video that the platform made start silently; call it from a user's click or key. */
export function unblockSound(root: ParentNode = document): void {
  for (const v of root.querySelectorAll<HTMLVideoElement>('video[data-sound-blocked]')) {
    delete v.dataset[SOUND_BLOCKED];
    v.muted = false;
    v.play().catch(() => {});
  }
}

function SlideVideo(props: {
  src: string;
  loop: boolean;
  sound: boolean;
  fade: CSSProperties;
  onEnd: () => void;
  onSoundBlocked?: () => void;
}) {
  const { src, loop, sound, fade, onEnd, onSoundBlocked } = props;
  const ref = useRef<HTMLVideoElement>(null);
  const blocked = useRef(onSoundBlocked);
  blocked.current = onSoundBlocked;
  useEffect(() => {
    const v = ref.current;
    if (!v) return;
    delete v.dataset[SOUND_BLOCKED];
    v.muted = !sound;
    v.play().catch((e: unknown) => {
      // Only a refusal for want of a user's gesture is answered: silently now, with sound after a click.
      if (!sound || (e as { name?: string } | null)?.name !== 'NotAllowedError') return;
      v.muted = true;
      v.dataset[SOUND_BLOCKED] = '1';
      v.play().catch(() => {});
      blocked.current?.();
    });
  }, [sound]);
  return (
    // biome-ignore lint/a11y/useMediaCaption: a slide's video comes without captions
    <video
      ref={ref}
      data-slide-video
      src={src}
      loop={loop}
      playsInline
      onEnded={onEnd}
      onError={onEnd}
      style={{ ...fill, width: '100%', height: '100%', objectFit: 'contain', ...fade }}
    />
  );
}

export function SlideView(props: SlideViewProps) {
  const { look, next, mode, now, width, height, startedAt, message, timer } = props;
  const muted = props.muted ?? true;
  const unit = height / 100;
  const slide = look.textOnly && (props.slide?.media || props.slide?.design) ? null : props.slide;
  const show = mode === 'show';
  const media = show ? slide?.media : undefined;
  const full = show && !!(slide?.design || slide?.media);
  const wordsShown = show && !!slide && look.show.current && !slide.design;
  const nextShown = show && look.show.next && !!next && !full;
  const labelShown = show && look.show.label && !!slide && !full;
  const countdown = slide?.countdown;
  const tick = useTick(!!countdown, startedAt);
  const text = countdown ? countdownText(countdown, startedAt, tick) : (slide?.lines.join('\n') ?? '');
  const nextText = next?.lines.join('\n') ?? '';
  const stageNote = message && showsStageMessages(look) ? message : undefined;
  const referenceShown = wordsShown && !!slide?.reference && look.show.reference !== false;
  const margin = (look.marginPct / 100) * Math.min(width, height);
  const shadow = look.shadow ? `0 ${0.2 * unit}px ${0.8 * unit}px rgba(0, 0, 0, 0.85)` : undefined;
  const fade: CSSProperties = look.fade
    ? { animation: 'hl-fade 400ms cubic-bezier(0.25, 0.1, 0.25, 1) both' }
    : {};
  // The words and the next slide's words share one style.
  const wordsCss: CSSProperties = {
    width: '100%',
    whiteSpace: 'pre-line',
    overflowWrap: 'anywhere',
    textAlign: look.align,
    textShadow: shadow,
    ...lookTextCss(lookTextStyle(look, unit)),
  };
  const fonts = useFontLoads();

  const words = useRef<HTMLDivElement>(null);
  const nextWords = useRef<HTMLDivElement>(null);
  const fitKey = countdown ? text.replace(/\d/g, '0') : text;
  useFit(words, (look.maxFontPx * height) / 1080, [
    fitKey,
    look,
    width,
    height,
    wordsShown,
    nextShown,
    fonts,
    slide?.id,
    mode,
    labelShown,
    !!slide?.reference,
    !!stageNote,
  ]);
  useFit(nextWords, (0.6 * look.maxFontPx * height) / 1080, [
    nextText,
    look,
    width,
    height,
    nextShown,
    fonts,
  ]);

  const transparent = look.background.kind === 'transparent';
  if (mode === 'black') {
    return (
      <div
        data-slide-view="black"
        style={{ width, height, background: transparent ? 'transparent' : '#000' }}
      />
    );
  }

  const bg = look.background;
  const picture = bg.kind === 'image' ? lookPictureUrl(bg.file) : undefined;
  const base: CSSProperties = {
    position: 'relative',
    width,
    height,
    overflow: 'hidden',
    fontFamily: look.fontFamily,
    color: look.textColor,
    background:
      bg.kind === 'color'
        ? bg.color
        : bg.kind === 'image'
          ? `${picture ? `center / cover no-repeat url("${picture}"), ` : ''}#000`
          : undefined,
  };
  const liveBackground = look.show.background !== false;
  const align = look.align;
  const mediaEnded = () => slide && props.onMediaEnded?.(slide.id, startedAt ?? 0);

  return (
    <div data-slide-view={mode} style={base}>
      {look.fade && <style>{FADE_CSS}</style>}
      {liveBackground && props.backgroundFill && (
        <div data-live-background style={{ ...fill, background: props.backgroundFill }} />
      )}
      {liveBackground && !props.backgroundFill && props.backgroundDesign && (
        <div data-live-background style={fill}>
          <DesignView design={props.backgroundDesign} width={width} height={height} />
        </div>
      )}
      {liveBackground &&
        !props.backgroundFill &&
        !props.backgroundDesign &&
        props.background &&
        (isVideoUrl(props.background) ? (
          <video
            key={props.background}
            data-live-background
            ref={(v) => {
              if (v) v.muted = true;
            }}
            src={props.background}
            autoPlay
            loop
            muted
            playsInline
            style={{ ...fill, width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          <img
            data-live-background
            src={props.background}
            alt=""
            draggable={false}
            style={{ ...fill, width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ))}
      {props.liveVideo && (
        <LiveVideo
          source={props.liveVideo}
          preview={props.videoPreview}
          sound={props.videoSound}
          unit={unit}
        />
      )}
      <Frame frame={look.border} unit={unit} />
      {show && slide?.design && (
        <div key={slide.id} data-slide-design style={{ ...fill, ...fade }}>
          <DesignView design={slide.design} width={width} height={height} startedAt={startedAt} />
        </div>
      )}
      {slide && media && (
        <div data-slide-media style={{ ...fill, background: '#000' }}>
          {media.kind === 'video' ? (
            <SlideVideo
              key={`${slide.id}\n${startedAt ?? 0}`}
              src={mediaUrl(media.file)}
              loop={media.loop}
              sound={!muted && media.sound}
              fade={fade}
              onEnd={mediaEnded}
              onSoundBlocked={props.onSoundBlocked}
            />
          ) : (
            <img
              key={slide.id}
              src={mediaUrl(media.file)}
              alt=""
              draggable={false}
              style={{ ...fill, width: '100%', height: '100%', objectFit: 'contain', ...fade }}
            />
          )}
        </div>
      )}
      <div
        data-text-column
        style={{
          position: 'absolute',
          inset: margin,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5 * unit,
        }}
      >
        {labelShown && (
          <div data-label style={{ fontSize: 3.2 * unit, opacity: 0.7, textAlign: align, flex: '0 0 auto' }}>
            {slide?.label}
          </div>
        )}
        <div
          data-words-area
          style={{
            flex: '1 1 0',
            minHeight: 0,
            overflow: 'hidden',
            display: 'flex',
            justifyContent: justify(align),
            alignItems: vjustify(look.vAlign),
          }}
        >
          {wordsShown && (
            <div
              key={slide?.id}
              ref={words}
              data-words
              style={{
                ...wordsCss,
                fontVariantNumeric: countdown ? 'tabular-nums' : undefined,
                ...fade,
              }}
            >
              {text}
            </div>
          )}
        </div>
        {referenceShown && (
          <div
            data-reference
            style={{
              fontSize: 5 * unit,
              opacity: 0.85,
              textAlign: align,
              textShadow: shadow,
              flex: '0 0 auto',
            }}
          >
            {slide?.reference}
          </div>
        )}
        {nextShown && (
          <div
            data-next
            style={{
              flex: '0 0 28%',
              overflow: 'hidden',
              borderTop: `${Math.max(1, 0.2 * unit)}px solid rgba(255, 255, 255, 0.35)`,
              paddingTop: unit,
              boxSizing: 'border-box',
            }}
          >
            <div ref={nextWords} style={{ ...wordsCss, opacity: 0.75 }}>
              {nextText}
            </div>
          </div>
        )}
        {(look.show.clock || look.show.timer) && (
          <div
            data-clock-row
            style={{
              flex: '0 0 auto',
              display: 'flex',
              alignItems: 'baseline',
              gap: 3 * unit,
              fontSize: 4.5 * unit,
              lineHeight: 1,
              color: '#FFFFFF',
              textShadow: shadow,
            }}
          >
            {look.show.timer && <ServiceTimer timer={timer} />}
            {look.show.clock && (
              <span data-clock style={{ marginLeft: 'auto' }}>
                {formatClock(now)}
              </span>
            )}
          </div>
        )}
      </div>
      {stageNote && (
        <div
          data-stage-message
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            padding: `${1.5 * unit}px ${3 * unit}px`,
            background: '#f5b301',
            color: '#1a1300',
            fontFamily: DESIGN_FONT,
            fontSize: 6 * unit,
            fontWeight: 700,
            lineHeight: 1.15,
            textAlign: 'center',
            overflowWrap: 'anywhere',
          }}
        >
          {stageNote}
        </div>
      )}
    </div>
  );
}
