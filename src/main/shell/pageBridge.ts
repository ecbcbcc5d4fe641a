// The page side of a window's bridge: which of the page's contexts may call, the outbox of answers and
// events, the calls that come in through the binding, and the paths of files dropped on the page.
import type { CDPSession, Protocol } from 'puppeteer-core';
import { GUEST_CHANNELS, GUEST_NDI, GUEST_SOCKET_ROUTE } from '../../bridge/guest';
import {
  BRIDGE_BINDING,
  BRIDGE_FILES,
  BRIDGE_RECEIVER,
  LARGE_MESSAGE,
  type MainMessage,
  type PageMessage,
  parsePageMessage,
} from '../../bridge/wire';
import { CH } from '../../shared/channels';
import { sentenceOf } from '../../shared/failure';
import type { JsonParts } from './jsonSteps';
import { DELIVER, LOOKUP_FILE } from './pageScripts';
import type { ShellWindow } from './types';
import type { WindowHost } from './window';

/** The small message that sends a page to fetch a large one. */
export function heldText(path: string): string {
  return JSON.stringify({ kind: 'fetch', path });
}

/**
 * The answer to "library:get" around a snapshot's text written ahead: the same text as the answer written
 * whole. One that could not be written fails the request, as an answer that cannot be sent does.
 */
export function preparedAnswer(id: number, rev: number, snapshot: Promise<JsonParts>): Promise<Buffer[]> {
  return snapshot.then(
    ({ parts }) => [
      Buffer.from(`{"kind":"answer","id":${id},"value":`),
      ...parts,
      Buffer.from(`,"rev":${rev}}`),
    ],
    (e) => [
      Buffer.from(
        JSON.stringify({ kind: 'failure', id, message: `The answer cannot be sent: ${sentenceOf(e)}` }),
      ),
    ],
  );
}

/** An event as the page's bridge reads it. */
export function eventText(channel: string, payload?: unknown): string {
  return JSON.stringify(
    payload === undefined ? { kind: 'event', channel } : { kind: 'event', channel, payload },
  );
}

/** "mailto:a@b?subject=x&body=y" as its parts. */
export function parseMailto(url: string): { to: string; subject?: string; body?: string } {
  const u = new URL(url);
  const subject = u.searchParams.get('subject') ?? undefined;
  const body = u.searchParams.get('body') ?? undefined;
  return { to: decodeURIComponent(u.pathname), subject, body };
}

interface ContextInfo {
  frameId: string;
  origin: string;
  isDefault: boolean;
}

/** What the bridge needs of its window. */
export interface BridgeSide {
  host: WindowHost;
  /** The window the handlers are told a call came from. */
  window: ShellWindow;
  /** Whether the window has the bridge at all. */
  enabled: boolean;
  /** The other computer's origin of a window in screen mode, whose page gets only the guest bridge. */
  site: string | null;
  session(): CDPSession | null;
  mainFrameId(): string | null;
  describe(): string;
}

export class PageBridge {
  private contexts = new Map<number, ContextInfo>();
  private mainContext: number | null = null;
  // Answers and events for the page as JSON texts, in the order sent.
  private outbox: string[] = [];
  private sending = false;
  // The revision of the library that the page's bridge holds once it has what was posted to it.
  private libraryRev: number | undefined;

  constructor(private readonly side: BridgeSide) {}

  /** The context of the program's page in the main frame, or null while there is none. */
  get main(): number | null {
    return this.mainContext;
  }

  contextCreated(context: Protocol.Runtime.ExecutionContextDescription): void {
    const aux = (context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
    const info = { frameId: aux.frameId ?? '', origin: context.origin, isDefault: aux.isDefault === true };
    this.contexts.set(context.id, info);
    if (info.isDefault && info.frameId === this.side.mainFrameId() && info.origin === this.pageOrigin()) {
      this.mainContext = context.id;
      this.outbox = [];
      this.libraryRev = undefined;
    }
  }

  contextDestroyed(contextId: number): void {
    this.contexts.delete(contextId);
    if (this.mainContext === contextId) this.pageGone();
  }

  /** Every context went (a new document, or a new target). */
  clear(): void {
    this.contexts.clear();
    this.pageGone();
  }

  /** The page is gone: what was waiting for it is dropped. */
  pageGone(): void {
    this.mainContext = null;
    this.outbox = [];
    this.libraryRev = undefined;
  }

  /** The library revision the page holds, when the feed's messages are all that reached it. */
  get libraryBase(): number | undefined {
    return this.mainContext === null ? undefined : this.libraryRev;
  }

  /** A library message of the feed, which leaves the page with revision `rev`. */
  postLibrary(text: string, rev: number): void {
    if (this.mainContext === null) return;
    this.postText(text);
    this.libraryRev = rev;
  }

  /** A library the feed knows nothing of replaces the page's: the next change goes whole. */
  forgetLibrary(): void {
    this.libraryRev = undefined;
  }

  /** An answer or event already written as JSON. */
  postText(text: string): void {
    if (this.mainContext === null) return;
    // A large message goes over the origin; the pipe would carry it slower and hold up every other page.
    this.outbox.push(text.length > LARGE_MESSAGE ? heldText(this.side.host.server.hold(text, 1)) : text);
    if (!this.sending) void this.flush();
  }

  private post(message: MainMessage): void {
    let text: string;
    try {
      text = JSON.stringify(message);
    } catch (e) {
      if (message.kind !== 'answer') throw e;
      text = JSON.stringify({
        kind: 'failure',
        id: message.id,
        message: `The answer cannot be sent: ${sentenceOf(e)}`,
      });
    }
    this.postText(text);
  }

  /** One call in flight per page; whatever queued meanwhile goes next as one batch, in order. */
  private async flush(): Promise<void> {
    this.sending = true;
    try {
      while (this.outbox.length > 0) {
        const s = this.side.session();
        const ctx = this.mainContext;
        const batch = this.outbox;
        this.outbox = [];
        if (!s || ctx === null) return;
        await s
          .send('Runtime.callFunctionOn', {
            functionDeclaration: DELIVER,
            executionContextId: ctx,
            arguments: [{ value: BRIDGE_RECEIVER }, { value: `[${batch.join(',')}]` }],
          })
          .catch(() => {
            // What the page holds is unknown now: the next library change goes whole.
            this.libraryRev = undefined;
          });
      }
    } finally {
      this.sending = false;
    }
  }

  /** The origin whose main-frame page may call: the program's own, or the site of a screen-mode window. */
  private pageOrigin(): string {
    return this.side.site ?? this.side.host.server.origin;
  }

  /** Accepts calls only from the main frame of the page's own origin. */
  private fromOwnPage(contextId: number): boolean {
    const c = this.contexts.get(contextId);
    return (
      !!c &&
      c.isDefault &&
      c.frameId === this.side.mainFrameId() &&
      c.origin === this.pageOrigin() &&
      contextId === this.mainContext
    );
  }

  bindingCalled(e: Protocol.Runtime.BindingCalledEvent): void {
    if (e.name !== BRIDGE_BINDING || !this.side.enabled) return;
    if (!this.fromOwnPage(e.executionContextId)) {
      this.side.host.log(
        'page',
        `${this.side.describe()}: a bridge call from another frame or origin was refused`,
      );
      return;
    }
    const m = parsePageMessage(e.payload);
    if (!m) return;
    if (this.side.site !== null) {
      this.guestCalled(m);
      return;
    }
    if ('openUrl' in m) {
      void this.openOutside(m.openUrl);
      return;
    }
    const reply = (p: Promise<unknown>) => {
      p.then(
        (value) => this.answer(m.id, 'channel' in m ? m.channel : '', value),
        (err) => this.post({ kind: 'failure', id: m.id, message: sentenceOf(err) }),
      );
    };
    if ('fileToken' in m) {
      reply(this.filePath(e.executionContextId, m.fileToken));
      return;
    }
    const handler = this.side.host.handler(m.channel);
    if (!handler) {
      reply(Promise.reject(new Error(`No handler for ${m.channel}`)));
      return;
    }
    reply(new Promise((resolve) => resolve(handler({ window: this.side.window }, ...m.args))));
  }

  /** The library the page asked for goes with its revision, so the changes after it can come as patches. */
  private answer(id: number, channel: string, value: unknown): void {
    const rev =
      channel === CH.libraryGet && typeof value === 'object' && value !== null
        ? this.side.host.libraryRevision?.(value)
        : undefined;
    if (value === undefined) this.post({ kind: 'answer', id });
    else if (rev === undefined) this.post({ kind: 'answer', id, value });
    else if (this.mainContext !== null) {
      const prepared = this.side.host.preparedLibrary?.(value as object) ?? null;
      if (prepared && !(prepared.done && prepared.done.bytes <= LARGE_MESSAGE))
        this.postHeld(preparedAnswer(id, rev, prepared.text));
      else this.post({ kind: 'answer', id, value, rev });
      this.libraryRev = rev;
    }
  }

  /** A large message held on the origin, in its place among the others even while it is still being written. */
  private postHeld(body: Promise<Buffer[]>): void {
    if (this.mainContext === null) return;
    this.outbox.push(heldText(this.side.host.server.hold(body, 1)));
    if (!this.sending) void this.flush();
  }

  /**
   * A call of another computer's page: only the guest channels. Its NDI address is on the program's origin,
   * which that page's origin may then open once, without the secret it never has.
   */
  private guestCalled(m: PageMessage): void {
    const { host } = this.side;
    const site = this.side.site!;
    if (!('channel' in m) || !GUEST_CHANNELS.has(m.channel)) {
      host.log(
        'page',
        `${this.side.describe()}: a call the page of another computer may not make was refused`,
      );
      return;
    }
    const handler = host.handler(m.channel);
    const answer = new Promise((resolve) => {
      if (!handler) throw new Error('That is not available here.');
      resolve(handler({ window: this.side.window }, ...m.args));
    }).then((value) => {
      if (m.channel !== GUEST_NDI) return undefined;
      const path = (value as { path?: unknown } | null)?.path;
      if (typeof path !== 'string') return value;
      // Only the socket its page's policy was told to allow.
      if (!path.startsWith(GUEST_SOCKET_ROUTE)) throw new Error('That is not available here.');
      host.server.passGuest(path, site);
      return { path: `ws://${host.server.host}${path}` };
    });
    answer.then(
      (value) =>
        this.post(value === undefined ? { kind: 'answer', id: m.id } : { kind: 'answer', id: m.id, value }),
      (err) => this.post({ kind: 'failure', id: m.id, message: sentenceOf(err) }),
    );
  }

  /** The path of a file the page was given (dropped or picked), by the token the page registered it under. */
  private async filePath(contextId: number, token: string): Promise<string | null> {
    const s = this.side.session();
    if (!s) return null;
    const { result } = await s.send('Runtime.callFunctionOn', {
      functionDeclaration: LOOKUP_FILE,
      executionContextId: contextId,
      arguments: [{ value: BRIDGE_FILES }, { value: token }],
    });
    if (!result.objectId) return null;
    try {
      const { path } = await s.send('DOM.getFileInfo', { objectId: result.objectId });
      return path || null;
    } catch {
      return null;
    } finally {
      s.send('Runtime.releaseObject', { objectId: result.objectId }).catch(() => {});
    }
  }

  /** An address the page asked to open: web and mail addresses go to the system's programs, others nowhere. */
  async openOutside(url: string): Promise<void> {
    const { host } = this.side;
    try {
      if (/^https?:\/\//i.test(url) && !host.server.isOwn(url)) await host.external.openUrl(url);
      else if (/^mailto:/i.test(url)) {
        const { to, subject, body } = parseMailto(url);
        await host.external.openMail(to, subject, body);
      } else host.log('page', `${this.side.describe()}: refused to open ${url.slice(0, 200)}`);
    } catch (e) {
      host.log('error', `Could not open ${url.slice(0, 200)}: ${sentenceOf(e)}`);
    }
  }
}
