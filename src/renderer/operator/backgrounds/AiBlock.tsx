// The slot of the AI background block in the backgrounds panel. The AI block itself (`AiGenerate`) takes
// this place once it is built; until then the slot says so and can be closed.
import css from './backgrounds.module.css';

export interface AiBlockProps {
  /** The folder shown, where a kept picture goes; none while all backgrounds are shown. */
  folder?: string;
  onClose: () => void;
}

export function AiBlock({ onClose }: AiBlockProps) {
  return (
    <div className={css.aiBlock} data-testid="ai-block">
      <p className={css.message}>Making backgrounds from a description is not ready yet.</p>
      <button type="button" className="hv-button" onClick={onClose}>
        Close
      </button>
    </div>
  );
}
