// Failures of backups and restores as a volunteer reads them: the zip reader's and the file system's own
// texts ("end of central directory record signature not found", "ENAMETOOLONG: …") become sentences.
import { DISK_FULL, sentenceOf, UserFailure } from '../../shared/failure';

export const DAMAGED_BACKUP = 'This file is not a Halvaren backup, or it is damaged.';
export { DISK_FULL };
export const NAME_TOO_LONG = 'A file in it has a name too long for this computer. Nothing was changed.';
export const NOT_ALLOWED = 'This computer did not allow the change. Nothing was changed.';
export const IN_USE = 'A file is in use by another program. Close it, then try again. Nothing was changed.';
export const NOT_FOUND = 'A file or folder it needs is no longer there. Nothing was changed.';
export const PLACE_UNUSABLE =
  'That place cannot be used: a file stands where a folder should be. Nothing was changed.';
export const SOMETHING_WENT_WRONG = 'Something went wrong. Nothing was changed.';

// The zip reader's words for a file that is no zip, a damaged one, or one whose sizes do not add up.
const ZIP_WORDS =
  /central directory|end of central|invalid (?:relative|local|comment|code|zip|entry|characters|file)|too (?:many|few) bytes|crc32|unsupported|multi-disk|encrypted|compressed size|uncompressed size|unexpected end|invalid block|incorrect header|invalid stored block|invalid distance/i;

const BY_CODE: Readonly<Record<string, string>> = {
  ENOSPC: DISK_FULL,
  EDQUOT: DISK_FULL,
  ENAMETOOLONG: NAME_TOO_LONG,
  EACCES: NOT_ALLOWED,
  EPERM: NOT_ALLOWED,
  EROFS: NOT_ALLOWED,
  EBUSY: IN_USE,
  ETXTBSY: IN_USE,
  ENOENT: NOT_FOUND,
  ENOTDIR: PLACE_UNUSABLE,
  EISDIR: PLACE_UNUSABLE,
  EEXIST: PLACE_UNUSABLE,
  Z_DATA_ERROR: DAMAGED_BACKUP,
  Z_BUF_ERROR: DAMAGED_BACKUP,
};

/** The sentence for a failure of a backup or a restore; our own sentences pass as they are. */
export function careSentence(failure: unknown): string {
  if (failure instanceof UserFailure) return failure.message;
  const code = (failure as NodeJS.ErrnoException | null)?.code;
  if (typeof code === 'string' && BY_CODE[code]) return BY_CODE[code];
  const text = sentenceOf(failure);
  if (ZIP_WORDS.test(text)) return DAMAGED_BACKUP;
  // The system's codes at the start of a message that lost its code field.
  const leading = /^([A-Z][A-Z_]+):/.exec(text)?.[1];
  if (leading && BY_CODE[leading]) return BY_CODE[leading];
  return SOMETHING_WENT_WRONG;
}
