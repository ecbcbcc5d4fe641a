// The settings tab "Planning Center": the status block and where plans are brought in.
import { Connection } from './Connection';
import css from './pco.module.css';

export function PlanningCenterSettings() {
  return (
    <div role="tabpanel" aria-label="Planning Center" className={css.settings}>
      <h3 className={css.heading}>Planning Center</h3>
      <Connection />
      <p className={css.hint}>
        Bring a plan in from the New menu in Services, or from a service's ⋯ menu. Nothing is ever changed in
        Planning Center.
      </p>
    </div>
  );
}
