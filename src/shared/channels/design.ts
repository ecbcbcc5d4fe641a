// "design:" channels: a design kept as a background picture.
import type { Design } from '../drawing/design';
import { request } from './kinds';

export const DESIGN = {
  /** Answers the new background's id. */
  designSavePicture: request<[design: Design, name: string, folder?: string], string>()(
    'design:savePicture',
    'saveDesignAsPicture',
    'relay',
  ),
} as const;
