// The live background pane at the top of the screens column: "None" and one tile per background; a click
// makes it the live background, and files dropped on it are added to the library's backgrounds.
import { type DragEvent, useRef, useState } from 'react';
import { binShows, skippedLines } from '../../../shared/console/backgroundsPanel';
import type { BackgroundAsset } from '../../../shared/library/records';
import type { PageLiveAction } from '../../../shared/live/liveState';
import { hv, isRemote } from '../../shared/hv';
import { uploadFiles } from '../../shared/remoteHv';
import { BackgroundTile } from './BackgroundTile';
import css from './backgrounds.module.css';

export interface BackgroundBinProps {
  backgrounds: BackgroundAsset[];
  folders: string[];
  liveId: string | null;
  onDispatch: (action: PageLiveAction) => void;
  /** Replaces the console's notices (an empty list empties them). */
  onNotices: (lines: string[]) => void;
  onManage: () => void;
}

const carriesFiles = (e: DragEvent) => [...e.dataTransfer.types].includes('Files');

export function BackgroundBin({
  backgrounds,
  folders,
  liveId,
  onDispatch,
  onNotices,
  onManage,
}: BackgroundBinProps) {
  const [chosen, setChosen] = useState('');
  const [over, setOver] = useState(false);
  const pane = useRef<HTMLElement>(null);
  const choose = (id: string | null) => onDispatch({ type: 'setBackground', id });
  const shown = binShows(backgrounds, chosen, folders);

  const onDragOver = (e: DragEvent) => {
    if (!carriesFiles(e)) return;
    e.preventDefault();
    e.dataTransfer.dropEffect = 'copy';
    setOver(true);
  };
  const onDragLeave = (e: DragEvent) => {
    // Moving between the pane's own parts is not leaving it.
    if (pane.current?.contains(e.relatedTarget as Node | null)) return;
    setOver(false);
  };
  const onDrop = async (e: DragEvent) => {
    if (!carriesFiles(e)) return;
    e.preventDefault();
    setOver(false);
    const files = [...e.dataTransfer.files];
    if (files.length === 0) return;
    if (isRemote) {
      // In a browser the files go up one after another; the answer names the ones left out.
      uploadFiles('backgrounds', files).then(
        (result) => onNotices(skippedLines(result)),
        () => {},
      );
      return;
    }
    const bridge = hv();
    const paths = (await Promise.all(files.map((f) => bridge.pathForFile(f)))).filter(
      (p): p is string => typeof p === 'string' && p !== '',
    );
    // Files without a place on disk are left out; with none left, nothing was skipped either.
    if (paths.length === 0) {
      onNotices([]);
      return;
    }
    bridge.importBackgrounds(paths).then(
      (result) => onNotices(skippedLines(result)),
      () => {},
    );
  };

  return (
    <section
      ref={pane}
      className={`${css.pane} ${over ? css.dragging : ''}`}
      aria-label="Background"
      data-dragging={over || undefined}
      onDragEnter={onDragOver}
      onDragOver={onDragOver}
      onDragLeave={onDragLeave}
      onDrop={onDrop}
    >
      <div className={css.head}>
        <h2 className={css.title}>Background</h2>
        {folders.length > 0 && (
          <select
            className="hv-input"
            aria-label="Background folder"
            value={folders.includes(chosen) ? chosen : ''}
            onChange={(e) => setChosen(e.currentTarget.value)}
          >
            <option value="">All</option>
            {folders.map((f) => (
              <option key={f} value={f}>
                {f}
              </option>
            ))}
          </select>
        )}
        <button type="button" className="hv-button hv-button-quiet" onClick={onManage}>
          Manage
        </button>
      </div>
      <div className={css.tiles}>
        <button
          type="button"
          className={css.tile}
          aria-pressed={liveId === null}
          title="None"
          onClick={() => choose(null)}
        >
          <span className={`${css.picture} ${css.none}`} />
          <span className={css.name}>None</span>
        </button>
        {shown.map((b) => (
          <button
            key={b.id}
            type="button"
            className={css.tile}
            aria-pressed={liveId === b.id}
            title={b.name}
            onClick={() => choose(b.id)}
          >
            <BackgroundTile asset={b} />
            <span className={css.name}>{b.name}</span>
          </button>
        ))}
      </div>
      <p className={css.hint}>
        {backgrounds.length > 0
          ? 'Drop more pictures or videos here.'
          : 'Drop pictures or videos here to use them behind lyrics and scripture.'}
      </p>
    </section>
  );
}
