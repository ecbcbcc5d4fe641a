// A folding group with a title line; each computer remembers whether it was left open.
import { ChevronDown, ChevronRight } from 'lucide-react';
import { type ReactNode, useId, useState } from 'react';
import css from './widgets.module.css';

const KEY = 'hl.section.';

/** Whether the section was left open; the fallback when nothing is stored or storage cannot be read. */
export function remembered(id: string, fallback: boolean): boolean {
  try {
    const stored = window.localStorage.getItem(KEY + id);
    return stored === null ? fallback : stored === '1';
  } catch {
    return fallback;
  }
}

/** Stores whether the section is open; a failure to store is ignored. */
export function remember(id: string, open: boolean): void {
  try {
    window.localStorage.setItem(KEY + id, open ? '1' : '0');
  } catch {
    // Not remembered, then.
  }
}

export interface SectionProps {
  id: string;
  title: string;
  aside?: string;
  /** Open when nothing is remembered; read only when first shown. */
  open?: boolean;
  children?: ReactNode;
}

export function Section({ id, title, aside, open = false, children }: SectionProps) {
  const [isOpen, setOpen] = useState(() => remembered(id, open));
  const body = useId();
  const flip = () => {
    const next = !isOpen;
    setOpen(next);
    remember(id, next);
  };
  const Chevron = isOpen ? ChevronDown : ChevronRight;
  return (
    <section className={css.section}>
      <button
        type="button"
        className={css.sectionTitle}
        aria-expanded={isOpen}
        aria-controls={isOpen ? body : undefined}
        onClick={flip}
      >
        <Chevron size={16} aria-hidden="true" className={css.chevron} />
        <span className={css.sectionName}>{title}</span>
        {aside !== undefined && aside !== '' && <span className={css.aside}>{aside}</span>}
      </button>
      {isOpen && (
        <div id={body} className={css.sectionBody}>
          {children}
        </div>
      )}
    </section>
  );
}
