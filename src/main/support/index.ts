// The support report, at this computer only: the log and the facts of `supportFacts`. Arrives with its
// feature.
import type { Context } from '../context';

export { supportFacts } from './facts';

export function init(_ctx: Context): void {}
