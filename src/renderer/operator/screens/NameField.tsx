// A screen's name: typed into a copy, saved trimmed on leaving the field (or when the panel closes), never
// saved blank or unchanged.
import { useEffect, useRef, useState } from 'react';

export interface NameFieldProps {
  name: string;
  onSave: (name: string) => void;
}

export function NameField({ name, onSave }: NameFieldProps) {
  const [text, setText] = useState(name);
  useEffect(() => setText(name), [name]);
  // What leaving the field would save, for a close that takes the field away while it still has focus.
  const pending = useRef<() => void>(() => {});
  const sent = useRef<string | null>(null);
  const wanted = () => {
    const trimmed = text.trim();
    return trimmed !== '' && trimmed !== name ? trimmed : null;
  };
  const commit = () => {
    const next = wanted();
    if (next === null) return setText(name);
    sent.current = next;
    onSave(next);
  };
  pending.current = () => {
    const next = wanted();
    if (next !== null && next !== sent.current) onSave(next);
  };
  useEffect(() => () => pending.current(), []);
  return (
    <input
      className="hv-input"
      aria-label="Screen name"
      value={text}
      onChange={(e) => setText(e.target.value)}
      onBlur={commit}
      onKeyDown={(e) => {
        if (e.key === 'Enter') e.currentTarget.blur();
      }}
    />
  );
}
