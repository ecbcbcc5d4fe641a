// Screen mode: this computer showing a network screen of another computer. Arrives with its feature.
import type { Context } from '../context';

export function init(_ctx: Context): void {}
