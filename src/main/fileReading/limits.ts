// How large a file the readers take. Real files are far smaller: a song file is a few kilobytes (a
// ProPresenter document with every slide's formatting some hundreds), the program's own Bibles are 4.4 MB
// and a Zefania Bible with Strong's numbers and notes about 20 MB. A file past these is no such file, and
// reading it whole would only cost the program its memory.

export const SONG_FILE_LIMIT = 16_000_000;
export const BIBLE_FILE_LIMIT = 64_000_000;

export const SONG_TOO_LARGE = 'The file is too large to be a song file';
export const BIBLE_TOO_LARGE = 'The file is too large to be a Bible file';
