// Pictures and videos are told apart by their extension, in lower case.

export const IMAGE_TYPES = ['.jpg', '.jpeg', '.png', '.webp'] as const;
export const VIDEO_TYPES = ['.mp4', '.m4v', '.webm', '.mov'] as const;
export const MEDIA_TYPES: readonly string[] = [...IMAGE_TYPES, ...VIDEO_TYPES];
export const BACKGROUND_TYPES: readonly string[] = MEDIA_TYPES;

/** The part from the last "." on, in lower case; empty when the name has none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot).toLowerCase();
}

export function mediaKind(name: string): 'image' | 'video' | undefined {
  // A media item read from a hand-edited file may lack its file name: it is neither.
  if (typeof name !== 'string') return undefined;
  const ext = extensionOf(name);
  if ((IMAGE_TYPES as readonly string[]).includes(ext)) return 'image';
  if ((VIDEO_TYPES as readonly string[]).includes(ext)) return 'video';
  return undefined;
}
