// Painted frames of a page: a PNG screencast (PNG keeps transparency), decoded to raw RGBA with sharp.
// Decoding is slower than painting at times, so only the newest frame waiting is decoded.
import type { CDPSession } from 'puppeteer-core';
import sharp from 'sharp';
import { Emitter } from './emitter';
import type { Frame, FrameStream } from './types';

interface ScreencastFrame {
  data: string;
  sessionId: number;
}

export async function decodePng(png: Buffer): Promise<Frame> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data, at: Date.now() };
}

export class ScreencastStream implements FrameStream {
  private newest: Frame | null = null;
  private waiting: string | null = null;
  private decoding = false;
  private stopped = false;
  private events = new Emitter<{ frame: [Frame] }>();
  private readonly onCast = (e: ScreencastFrame) => {
    // Acknowledge at once: Chromium sends the next frame only after that.
    this.session.send('Page.screencastFrameAck', { sessionId: e.sessionId }).catch(() => {});
    this.waiting = e.data;
    void this.pump();
  };

  private constructor(private readonly session: CDPSession) {}

  static async start(session: CDPSession, everyNthFrame = 2): Promise<ScreencastStream> {
    const s = new ScreencastStream(session);
    session.on('Page.screencastFrame', s.onCast);
    await session.send('Page.startScreencast', { format: 'png', everyNthFrame });
    return s;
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
    this.session.off('Page.screencastFrame', this.onCast);
    this.events.clear();
    await this.session.send('Page.stopScreencast').catch(() => {});
  }

  private async pump(): Promise<void> {
    if (this.decoding) return;
    this.decoding = true;
    try {
      while (this.waiting !== null && !this.stopped) {
        const data = this.waiting;
        this.waiting = null;
        try {
          const frame = await decodePng(Buffer.from(data, 'base64'));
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
