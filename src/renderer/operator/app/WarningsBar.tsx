// The lines the operator must read, under the top bar, with one Dismiss for all.
import css from './app.module.css';

export function WarningsBar({ lines, onDismiss }: { lines: readonly string[]; onDismiss: () => void }) {
  return (
    <div role="status" className={css.warnings}>
      {lines.length > 0 && (
        <>
          <ul className={css.warningLines}>
            {lines.map((line, n) => (
              // Lines may repeat; their place tells them apart.
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole, never reordered
              <li key={n}>{line}</li>
            ))}
          </ul>
          <button type="button" className="hv-button" onClick={onDismiss}>
            Dismiss
          </button>
        </>
      )}
    </div>
  );
}
