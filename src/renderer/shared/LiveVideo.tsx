// Live video from an NDI source, received in this page straight into a drawing surface.
import { useEffect, useRef, useState } from 'react';
import type { NdiReceiveStatus } from '../../shared/channels/bridge';
import { DESIGN_FONT } from '../../shared/drawing/design';
import { hv } from './hv';

export interface LiveVideoProps {
  source: string;
  preview?: boolean;
  sound?: boolean;
  unit: number;
}

export function liveVideoNote(source: string, status: NdiReceiveStatus): string | undefined {
  if (status.state === 'live') return undefined;
  if (status.state === 'waiting') return `Waiting for ${source}`;
  return status.message || `Live video: ${source}`;
}

export function LiveVideo({ source, preview = false, sound = false, unit }: LiveVideoProps) {
  const attach = hv().ndiAttach;
  const [status, setStatus] = useState<NdiReceiveStatus>(() =>
    attach ? { state: 'waiting' } : { state: 'unavailable' },
  );
  const surface = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = surface.current;
    if (!attach || !canvas) return;
    let stop: (() => void) | undefined;
    let gone = false;
    setStatus({ state: 'waiting' });
    attach
      .call(hv(), canvas, source, preview, (s) => !gone && setStatus(s), sound)
      .then((off) => {
        if (gone) off();
        else stop = off;
      })
      .catch((e: unknown) => {
        if (!gone) setStatus({ state: 'unavailable', message: e instanceof Error ? e.message : undefined });
      });
    return () => {
      gone = true;
      stop?.();
    };
  }, [attach, source, preview, sound]);

  const note = liveVideoNote(source, status);
  return (
    <div data-live-video style={{ position: 'absolute', inset: 0, background: '#000' }}>
      <canvas
        ref={surface}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          opacity: status.state === 'live' ? 1 : 0,
        }}
      />
      {note !== undefined && (
        <div
          data-live-video-note
          style={{
            position: 'absolute',
            inset: 4 * unit,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            color: 'rgba(255, 255, 255, 0.75)',
            fontFamily: DESIGN_FONT,
            fontSize: 4 * unit,
          }}
        >
          {note}
        </div>
      )}
    </div>
  );
}
