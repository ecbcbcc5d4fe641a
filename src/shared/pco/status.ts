// What "pco:status" answers: whether Planning Center is set up, and who is signed in.

export type PcoStatus =
  | { state: 'unconfigured' | 'waiting' | 'expired' | 'signed-out' }
  | { state: 'connected'; name?: string; organization?: string; warning?: string };
