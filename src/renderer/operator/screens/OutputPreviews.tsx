// The screens column: one card per screen. Previews, status, Clear and Black, the service timer and the
// stage message build on this.
import type { Output } from '../../../shared/records';
import css from './screens.module.css';

export function OutputPreviews({ outputs }: { outputs: Output[] }) {
  return (
    <section className={css.pane} aria-label="Screens">
      <h2 className={css.title}>Screens</h2>
      <ul className={css.list}>
        {outputs.map((o) => (
          <li key={o.id} className={css.card}>
            <span className={css.name}>{o.name}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}
