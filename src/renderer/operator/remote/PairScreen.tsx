// The pairing page of a browser that is not paired yet: the code shown on the main computer and a name
// for this device. A right code hands over to the chosen view without a reload.
import { PairForm } from '../../shared/PairForm';
import css from './remote.module.css';

export const UNREACHABLE = 'Could not reach the main computer. Check that this device is on the same wifi.';

export function PairScreen({ onPaired }: { onPaired: () => void }) {
  return (
    <main className={css.pairPage}>
      <PairForm
        className={css.card}
        heading="Halvaren"
        explain={
          <>
            To control the presentation from this device, type the code shown on the main computer under{' '}
            <strong>Mobile</strong>.
          </>
        }
        nameLabel="Name for this device"
        namePlaceholder="Front row iPad"
        unreachable={UNREACHABLE}
        onPaired={onPaired}
      />
    </main>
  );
}
