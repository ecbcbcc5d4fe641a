// The building blocks of the channel contract: a request (a page asks, main answers once), an event (main
// sends, any number of pages listen), and a request that is also an event. The argument list, answer and
// payload live only in the types; at run time an entry is its channel, its bridge member and its registration.

/** "relay": registered with `handle`, so a paired browser may reach it; "main": this computer only. */
export type Registration = 'relay' | 'main';

export interface Request<C extends string, M extends string, G extends Registration, A extends unknown[], R> {
  readonly kind: 'request';
  readonly channel: C;
  readonly member: M;
  readonly registration: G;
  /** Types only: never set at run time. */
  readonly types?: { args: A; result: R };
}

export interface Event<C extends string, O extends string, P> {
  readonly kind: 'event';
  readonly channel: C;
  /** The subscription member, "on…". */
  readonly on: O;
  readonly types?: { payload: P };
}

export interface RequestAndEvent<
  C extends string,
  M extends string,
  G extends Registration,
  A extends unknown[],
  R,
  O extends string,
  P,
> extends Omit<Request<C, M, G, A, R>, 'types'> {
  readonly on: O;
  readonly types?: { args: A; result: R; payload: P };
}

/** `request<[song: Song], void>()('library:saveSong', 'saveSong', 'relay')`: arguments and answer first. */
export const request =
  <A extends unknown[], R>() =>
  <const C extends string, const M extends string, const G extends Registration>(
    channel: C,
    member: M,
    registration: G,
  ): Request<C, M, G, A, R> => ({ kind: 'request', channel, member, registration });

/** `event<LiveState>()('live:state', 'onLiveState')`: the payload first. */
export const event =
  <P>() =>
  <const C extends string, const O extends string>(channel: C, on: O): Event<C, O, P> => ({
    kind: 'event',
    channel,
    on,
  });

export const requestAndEvent =
  <A extends unknown[], R, P>() =>
  <const C extends string, const M extends string, const G extends Registration, const O extends string>(
    channel: C,
    member: M,
    registration: G,
    on: O,
  ): RequestAndEvent<C, M, G, A, R, O, P> => ({ kind: 'request', channel, member, registration, on });
