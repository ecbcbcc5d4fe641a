// A side panel whose editor is not part of this version yet: its title and a way back.
import { SidePanel } from '../widgets';
import css from './panels.module.css';

export function PendingPanel({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <SidePanel title={title} onClose={onClose}>
      <p className={css.note}>This part of Halvaren is not ready yet.</p>
    </SidePanel>
  );
}
