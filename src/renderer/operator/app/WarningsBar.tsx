// The lines the operator must read, under the top bar, with one Dismiss for all. The lines that stand
// (missing displays, the library's warnings) take their place in the page. The notices of actions have a
// one-line place of their own that is always there, empty or not, so a notice coming or going never moves
// what is under the pointer; a longer one spreads over the top of the columns. A notice that tells of
// something done is not drawn in the warning colours.
import css from './app.module.css';

export interface WarningsBarProps {
  lines: readonly string[];
  notices: readonly string[];
  /** The notices tell of something done rather than of a problem. */
  confirmed: boolean;
  onDismiss: () => void;
}

function Lines({ lines }: { lines: readonly string[] }) {
  return (
    <ul className={css.warningLines}>
      {lines.map((line, n) => (
        // Lines may repeat; their place tells them apart.
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole, never reordered
        <li key={n}>{line}</li>
      ))}
    </ul>
  );
}

export function WarningsBar({ lines, notices, confirmed, onDismiss }: WarningsBarProps) {
  const dismiss = (
    <button type="button" className={`hv-button ${css.dismiss}`} onClick={onDismiss}>
      Dismiss
    </button>
  );
  const tone = notices.length === 0 ? '' : confirmed ? css.confirmed : css.warnings;
  return (
    <div role="status" className={css.warningsHolder}>
      {lines.length > 0 && (
        <div className={css.warnings}>
          <Lines lines={lines} />
          {notices.length === 0 && dismiss}
        </div>
      )}
      <div className={css.noticePlace}>
        {notices.length > 0 && (
          <div className={`${css.notices} ${tone}`}>
            <Lines lines={notices} />
            {dismiss}
          </div>
        )}
      </div>
    </div>
  );
}
