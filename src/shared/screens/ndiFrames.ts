// How an NDI page hands its drawn pixels to the main process: over a WebSocket of the program's origin at
// a one-use path, each picture as a short text head and then its bytes in pieces.

/** The socket route; a one-use token follows. */
export const FRAMES_ROUTE = '/hv-ndi/frames/';
/** The page function the main process calls with the path: it answers whether the page draws raw frames. */
export const FRAMES_HOOK = '__hlNdiFrames';
/**
 * The bytes of a picture go in pieces of at most this size (the main process refuses larger ones). From the
 * socket worker, pieces of 4 MB cost the browser's network process less than 1 MB ones (and 256 KB ones far
 * more).
 */
export const FRAME_PIECE_BYTES = 1 << 22;
/**
 * The pieces of a socket that a page's own thread sends or takes (the receiving pages' pictures too):
 * there Chromium passes large messages on far slower than pieces of about a megabyte.
 */
export const PAGE_PIECE_BYTES = 1 << 20;
/** Pictures are sent at most 30 a second (a little less apart, so a 60 Hz page gives every second one). */
export const FRAME_GAP_MS = 30;
/** The largest side of a picture the main process takes. */
export const FRAME_MOST_SIDE = 8192;

/**
 * What precedes the bytes of each picture: its size, and how its bytes are laid out: red, green, blue,
 * alpha, straight; or with `painted`, blue, green, red, alpha with the colours premultiplied, as painted.
 */
export interface FrameHead {
  width: number;
  height: number;
  painted?: true;
}
