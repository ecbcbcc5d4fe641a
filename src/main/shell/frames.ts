// Painted frames of a page: a PNG screencast (PNG keeps transparency), decoded to raw RGBA with sharp.
// Decoding is slower than painting at times, so only the newest frame waiting is decoded.
// Sending every second frame halves the work while the page moves, but a change that paints a single
// frame may be the one skipped; so when no frame has come for a while, one picture is taken to catch up.
import type { CDPSession } from 'puppeteer-core';
import sharp from 'sharp';
import { Emitter } from './emitter';
import type { Frame, FrameStream } from './types';

interface ScreencastFrame {
  data: string;
  sessionId: number;
}

/** `premultiplied`: Chromium's screencast PNGs hold colours multiplied by alpha; its screenshots do not. */
export async function decodePng(png: Buffer, premultiplied = false): Promise<Frame> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data, premultiplied, at: Date.now() };
}

interface Waiting {
  data: string;
  premultiplied: boolean;
}

export class ScreencastStream implements FrameStream {
  private newest: Frame | null = null;
  private waiting: Waiting | null = null;
  private decoding = false;
  private stopped = false;
  private events = new Emitter<{ frame: [Frame] }>();
  private lastFrameAt = Date.now();
  private lastCatchUp: string | null = null;
  private catchUpTimer: NodeJS.Timeout | null = null;
  private readonly onCast = (e: ScreencastFrame) => {
    // Acknowledge at once: Chromium sends the next frame only after that.
    this.session.send('Page.screencastFrameAck', { sessionId: e.sessionId }).catch(() => {});
    this.lastFrameAt = Date.now();
    this.lastCatchUp = null;
    this.waiting = { data: e.data, premultiplied: true };
    void this.pump();
  };

  private constructor(
    private session: CDPSession,
    private readonly everyNthFrame: number,
    private readonly catchUpMs: number,
  ) {}

  static async start(session: CDPSession, everyNthFrame = 2, catchUpMs = 500): Promise<ScreencastStream> {
    const s = new ScreencastStream(session, everyNthFrame, catchUpMs);
    await s.attach(session);
    if (everyNthFrame > 1) s.catchUpTimer = setInterval(() => void s.catchUp(), catchUpMs);
    return s;
  }

  /** Casts from this session from now on: the page was loaded again, or its window opened again. */
  async attach(session: CDPSession): Promise<void> {
    if (this.stopped) return;
    if (session !== this.session) this.session.off('Page.screencastFrame', this.onCast);
    this.session = session;
    session.off('Page.screencastFrame', this.onCast);
    session.on('Page.screencastFrame', this.onCast);
    await session.send('Page.startScreencast', { format: 'png', everyNthFrame: this.everyNthFrame });
  }

  private async catchUp(): Promise<void> {
    if (this.stopped || this.decoding || Date.now() - this.lastFrameAt < this.catchUpMs) return;
    try {
      const { data } = await this.session.send('Page.captureScreenshot', {
        format: 'png',
        fromSurface: true,
      });
      // Unchanged since the last look: nothing to decode.
      if (this.stopped || data === this.lastCatchUp) return;
      this.lastCatchUp = data;
      if (this.waiting === null) this.waiting = { data, premultiplied: false };
      void this.pump();
    } catch {
      // The page is going away; the stream stops with it.
    }
  }

  latest(): Frame | null {
    return this.newest;
  }

  onFrame(listener: (frame: Frame) => void): () => void {
    return this.events.on('frame', listener);
  }

  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    if (this.catchUpTimer) clearInterval(this.catchUpTimer);
    this.session.off('Page.screencastFrame', this.onCast);
    this.events.clear();
    await this.session.send('Page.stopScreencast').catch(() => {});
  }

  private async pump(): Promise<void> {
    if (this.decoding) return;
    this.decoding = true;
    try {
      while (this.waiting !== null && !this.stopped) {
        const { data, premultiplied } = this.waiting;
        this.waiting = null;
        try {
          const frame = await decodePng(Buffer.from(data, 'base64'), premultiplied);
          if (this.stopped) return;
          this.newest = frame;
          this.events.emit('frame', frame);
        } catch {
          // A frame that cannot be decoded is skipped; the next one replaces it.
        }
      }
    } finally {
      this.decoding = false;
    }
  }
}
