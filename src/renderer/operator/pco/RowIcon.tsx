// The kind icon of a preview row: the console's icons for a song, a reading and a heading.
import { BookOpen, Heading, Music } from 'lucide-react';
import type { RowKind } from '../../../shared/pco/preview';

export function RowIcon({ kind }: { kind: RowKind }) {
  const Icon = kind === 'song' ? Music : kind === 'scripture' ? BookOpen : Heading;
  return <Icon size={15} aria-hidden="true" />;
}
