// How an NDI page hands its drawn pixels to the main process: over a WebSocket of the program's origin at
// a one-use path, each picture as a short text head and then its bytes in pieces.

/** The socket route; a one-use token follows. */
export const FRAMES_ROUTE = '/hv-ndi/frames/';
/** The page function the main process calls with the path: it answers whether the page draws raw frames. */
export const FRAMES_HOOK = '__hlNdiFrames';
/**
 * The bytes of a picture go in pieces of this size: Chromium passes a socket's large messages on far
 * slower than pieces of about a megabyte.
 */
export const FRAME_PIECE_BYTES = 1 << 20;
/** Pictures are sent at most 30 a second (a little less apart, so a 60 Hz page gives every second one). */
export const FRAME_GAP_MS = 30;
/** The largest side of a picture the main process takes. */
export const FRAME_MOST_SIDE = 8192;

/** What precedes the bytes of each picture: its size; the bytes are red, green, blue, alpha, straight. */
export interface FrameHead {
  width: number;
  height: number;
}
