// The Mobile panel, on the main computer only: tablet control on or off, the addresses and a QR code to
// open on a phone or tablet, the pairing code, and the paired devices with a two-press Forget.
import QRCode from 'qrcode';
import { useEffect, useId, useState } from 'react';
import type { RemoteState } from '../../../shared/channels';
import { pairingPausedNotice, secondsLeft } from '../../../shared/remote/pairingPause';
import { hv } from '../../shared/hv';
import { SidePanel } from '../widgets';
import css from './tabletPanel.module.css';
import { useRemoteState } from './useRemoteState';

/** The QR picture of an address: a PNG data address, or none when it cannot be made. */
function useQrPicture(address: string | undefined): string | null {
  const [picture, setPicture] = useState<string | null>(null);
  useEffect(() => {
    // Never the picture of an address no longer shown, not even while the new one is being made.
    setPicture(null);
    if (!address) return;
    let alive = true;
    QRCode.toDataURL(address, { margin: 1, width: 220 }).then(
      (url) => alive && setPicture(url),
      () => {},
    );
    return () => {
      alive = false;
    };
  }, [address]);
  return picture;
}

/** The seconds left until `until`, counted down once a second; 0 once it has passed or when there is none. */
function useSecondsLeft(until: number | undefined): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    setNow(Date.now());
    if (until === undefined) return;
    const timer = setInterval(() => {
      const t = Date.now();
      setNow(t);
      if (t >= until) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [until]);
  return until === undefined ? 0 : secondsLeft(until, now);
}

export function TabletPanel({ onClose }: { onClose: () => void }) {
  const { state, show } = useRemoteState();
  const qr = useQrPicture(state?.enabled ? state.urls[0] : undefined);
  return (
    <SidePanel title="Mobile" onClose={onClose}>
      {state ? <TabletState state={state} qr={qr} show={show} /> : <p className={css.hint}>Loading…</p>}
    </SidePanel>
  );
}

function TabletState({
  state,
  qr,
  show,
}: {
  state: RemoteState;
  qr: string | null;
  show: (request: Promise<RemoteState>) => void;
}) {
  const [first, ...more] = state.urls;
  const paused = useSecondsLeft(state.pairingPausedUntil);
  return (
    <div className={css.panel}>
      <label className={css.check}>
        <input
          type="checkbox"
          checked={state.enabled}
          onChange={(e) => show(hv().remoteSetEnabled(e.target.checked))}
        />
        Let phones and tablets on this wifi control Halvaren
      </label>
      <p className={css.hint}>
        A paired tablet can do what this computer can: run the service, and edit songs, looks, screens and
        backgrounds. A phone gets a simple remote with big Previous, Next and Black buttons. Both work only on
        the same network as this computer.
      </p>
      {state.error !== undefined && (
        <p className={css.error} role="alert">
          {state.error}
        </p>
      )}
      {state.enabled && (
        <>
          <h3 className={css.heading}>Connect a phone or tablet</h3>
          {paused > 0 && (
            <p className={css.error} role="status">
              {pairingPausedNotice(paused)}
            </p>
          )}
          {first !== undefined ? (
            <div className={css.connect}>
              {qr && (
                <div className={css.tile}>
                  <img
                    src={qr}
                    alt="Code to scan with your phone or tablet camera"
                    width={180}
                    height={180}
                  />
                </div>
              )}
              <ol className={css.steps}>
                <li>Put your phone or tablet on the same wifi as this computer.</li>
                <li>
                  Scan the square code with its camera, or type this address into its browser:
                  <strong className={css.address}>{first}</strong>
                  {more.map((url) => (
                    <span key={url} className={css.also}>
                      or {url}
                    </span>
                  ))}
                </li>
                <li>
                  Type this code on your phone or tablet:
                  <span className={css.code}>{state.code}</span>
                </li>
              </ol>
            </div>
          ) : (
            <p className={css.hint}>
              This computer is not on a network right now. Connect it to wifi, then open this panel again.
            </p>
          )}
          <p className={css.hint}>
            The code works once, then changes. The connection is not encrypted, so use it on a wifi network
            you trust; keys and passwords can only be entered on this computer.
          </p>
          <div>
            <button type="button" className="hv-button" onClick={() => show(hv().remoteNewCode())}>
              New code
            </button>
          </div>
        </>
      )}
      <h3 className={css.heading}>Paired devices and screens</h3>
      <Devices state={state} show={show} />
    </div>
  );
}

function Devices({ state, show }: { state: RemoteState; show: (request: Promise<RemoteState>) => void }) {
  // The armed Forget lives only while the panel is open; at most one device is armed.
  const [armed, setArmed] = useState<string | null>(null);
  const ids = useId();
  if (state.devices.length === 0) return <p className={css.hint}>Nothing is paired yet.</p>;
  const press = (id: string) => {
    if (armed !== id) {
      setArmed(id);
      return;
    }
    setArmed(null);
    show(hv().remoteForget(id));
  };
  return (
    <ul className={css.devices}>
      {state.devices.map((d) => (
        <li key={d.id} className={css.device}>
          <div className={css.deviceText}>
            <span id={`${ids}-${d.id}`} className={css.deviceName}>
              {d.name}
            </span>
            <span className={css.deviceMeta}>
              {d.role === 'screen' ? 'Shows a screen only · ' : ''}Paired{' '}
              {new Date(d.addedAt).toLocaleDateString()}
            </span>
          </div>
          <button
            type="button"
            className={armed === d.id ? 'hv-button hv-button-danger' : 'hv-button'}
            aria-describedby={`${ids}-${d.id}`}
            onClick={() => press(d.id)}
          >
            {armed === d.id ? 'Forget for good' : 'Forget'}
          </button>
        </li>
      ))}
    </ul>
  );
}
