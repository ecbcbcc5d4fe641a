// The open service's name, edited in place: leaving the field saves, Escape puts the name back.
import { useEffect, useRef, useState } from 'react';
import type { Service } from '../../../shared/library/records';
import css from './app.module.css';

export function ServiceTitle({ service, onRename }: { service: Service; onRename: (name: string) => void }) {
  const [title, setTitle] = useState(service.name);
  const field = useRef<HTMLInputElement>(null);
  const keep = useRef(false);
  // Another service, or a new name from any device, replaces unsaved typing.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the id is what changes the service shown
  useEffect(() => setTitle(service.name), [service.id, service.name]);

  const leave = () => {
    if (keep.current) {
      keep.current = false;
      return;
    }
    const next = title.trim();
    if (next !== '' && next !== service.name) onRename(next);
    else setTitle(service.name);
  };

  return (
    <input
      ref={field}
      className={css.serviceName}
      aria-label="Service name"
      value={title}
      onChange={(e) => setTitle(e.target.value)}
      onBlur={leave}
      onKeyDown={(e) => {
        if (e.key === 'Enter') field.current?.blur();
        if (e.key === 'Escape') {
          keep.current = true;
          setTitle(service.name);
          field.current?.blur();
        }
      }}
    />
  );
}
