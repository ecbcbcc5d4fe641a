// The messages between the main process and the reading thread.

export interface ReadJob {
  id: number;
  kind: 'song' | 'bible';
  path: string;
  /** The name the reader goes by (its extension chooses the format). */
  name: string;
  limit: number;
}

export type ReadAnswer =
  | { id: number; outcome: 'read'; value: unknown }
  | { id: number; outcome: 'too-large' }
  | { id: number; outcome: 'unreadable' };
