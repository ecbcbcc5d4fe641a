// Designs saved as pictures: drawn on the hidden render page, then kept as a new background.
import { CH } from '../../shared/channels';
import type { Design } from '../../shared/drawing/design';
import type { Context } from '../context';
import { checkDesign, optionalText } from '../hub/checks';
import { handle } from '../hub/registry';
import { saveNewBackground } from '../library/newBackground';

export function init(ctx: Context): void {
  handle(CH.designSavePicture, async (_ctx, design, name, folder) => {
    checkDesign(design);
    const baseName = optionalText(name, 'name');
    const into = optionalText(folder, 'folder name');
    // Drawn outside the queue: a drawing that fails queues nothing and tells only the asking page.
    const png = await ctx.render.renderDesignPng(design as Design, ctx.renderPageUrl());
    return ctx.library.job(() => saveNewBackground(ctx.library, baseName, png, '.png', into));
  });
}
