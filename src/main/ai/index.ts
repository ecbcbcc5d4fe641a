// The AI background requests: the feature's own state, settings and pictures, and keeping a picture as a
// background, which the hub writes itself.
import { Buffer } from 'node:buffer';
import { CH } from '../../shared/channels';
import type { Context } from '../context';
import { optionalText } from '../hub/checks';
import { handle } from '../hub/registry';
import { pictureExtension, saveNewBackground } from '../library/newBackground';

export function init(ctx: Context): void {
  handle(CH.aiState, (_ctx, refresh) => ctx.ai.aiState(refresh));
  handle(CH.aiSaveSettings, (_ctx, patch) => ctx.ai.aiSaveSettings(patch));
  handle(CH.aiGenerate, (_ctx, description, quality, calm) =>
    ctx.ai.aiGenerate(
      description === undefined || description === null ? '' : String(description),
      quality,
      calm !== false,
    ),
  );
  handle(CH.aiKeep, (_ctx, imageBase64, description, folder) =>
    ctx.library.job(async () => {
      const bytes = typeof imageBase64 === 'string' ? Buffer.from(imageBase64, 'base64') : new Uint8Array();
      const extension = pictureExtension(bytes);
      return saveNewBackground(
        ctx.library,
        optionalText(description, 'description'),
        bytes,
        extension,
        optionalText(folder, 'folder name'),
      );
    }),
  );
}
