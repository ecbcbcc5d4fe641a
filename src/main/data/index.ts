// Library care: watching a shared library folder, backups and restoring them. Arrives with its feature;
// it switches and reloads the library through `ctx.library.switchTo` and `ctx.library.reload`.
import type { Context } from '../context';

export function init(_ctx: Context): void {}
