// The channel contract shared by the main process and every page: one file per area gives each channel its
// name, bridge member, registration, argument list and answer (or payload). `CH`, the member tables and the
// page bridge's type are all made from it, so they cannot drift apart.
// A name is an area and an action or a thing joined by a colon.
import { AI } from './ai';
import { APP } from './app';
import { BIBLES } from './bibles';
import { DATA } from './data';
import { DESIGN } from './design';
import { DISPLAYS } from './displays';
import { LIBRARY } from './library';
import { LIVE } from './live';
import { NDI } from './ndi';
import { PCO } from './pco';
import { REMOTE } from './remote';
import { SCREEN_MODE } from './screenMode';
import { UPDATE } from './update';

export type { AiAnswer } from './ai';
export type { Registration } from './kinds';
export type { RemoteState } from './remote';
export type { ScreenModeState } from './screenMode';

export const CONTRACT = {
  ...LIVE,
  ...LIBRARY,
  ...DESIGN,
  ...DISPLAYS,
  ...APP,
  ...REMOTE,
  ...DATA,
  ...AI,
  ...PCO,
  ...UPDATE,
  ...BIBLES,
  ...NDI,
  ...SCREEN_MODE,
} as const;

type Contract = typeof CONTRACT;
export type ChannelKey = keyof Contract;
type Entry = Contract[ChannelKey];
type RequestEntry = Extract<Entry, { kind: 'request' }>;
type EventEntry = Extract<Entry, { on: string }>;

export type Channel = Entry['channel'];
export type RequestChannel = RequestEntry['channel'];
export type EventChannel = EventEntry['channel'];
export type MainOnlyChannel = Extract<RequestEntry, { registration: 'main' }>['channel'];
/** The request channels registered with `handle`, which the remote-control relay may reach. */
export type RelayChannel = Exclude<RequestChannel, MainOnlyChannel>;

type Types<C extends Channel> = NonNullable<Extract<Entry, { channel: C }>['types']>;
/** The arguments a page sends on a request channel, in order. */
export type ArgsOf<C extends RequestChannel> =
  Types<C> extends { args: infer A extends unknown[] } ? A : never;
/** What a request channel answers. */
export type ResultOf<C extends RequestChannel> = Types<C> extends { result: infer R } ? R : never;
/** What an event channel carries. */
export type PayloadOf<C extends EventChannel> = Types<C> extends { payload: infer P } ? P : never;

const entries = Object.entries(CONTRACT) as [ChannelKey, Entry][];

/** The one table of channel names, by key. */
export const CH = Object.fromEntries(entries.map(([key, e]) => [key, e.channel])) as {
  readonly [K in ChannelKey]: Contract[K]['channel'];
};

/** The bridge member of each request channel, in the order of the contract. */
export const REQUEST_MEMBERS = Object.fromEntries(
  entries.flatMap(([, e]) => (e.kind === 'request' ? [[e.member, e.channel]] : [])),
) as { readonly [E in RequestEntry as E['member']]: E['channel'] };

/** The subscription member of each event channel. */
export const EVENT_MEMBERS = Object.fromEntries(
  entries.flatMap(([, e]) => ('on' in e ? [[e.on, e.channel]] : [])),
) as { readonly [E in EventEntry as E['on']]: E['channel'] };

/**
 * Request channels for this computer only: their features register them with the shell directly, so the
 * remote-control relay never reaches them. Every other request channel is registered with `handle`.
 */
export const MAIN_ONLY_CHANNELS: readonly MainOnlyChannel[] = entries.flatMap(([, e]) =>
  e.kind === 'request' && e.registration === 'main' ? [e.channel as MainOnlyChannel] : [],
);

/** Members that no channel carries: the shell and the page answer them themselves. */
export const LOCAL_MEMBERS = ['pathForFile', 'ndiAttach'] as const;

export type RequestMember = keyof typeof REQUEST_MEMBERS;
export type EventMember = keyof typeof EVENT_MEMBERS;
export type LocalMember = (typeof LOCAL_MEMBERS)[number];

/** A page's request member: the channel's arguments, a pending answer. */
export type RequestMemberOf<C extends RequestChannel> = (...args: ArgsOf<C>) => Promise<ResultOf<C>>;
/** The bridge's request members, each typed by its channel. */
export type RequestMembers = { [M in RequestMember]: RequestMemberOf<(typeof REQUEST_MEMBERS)[M]> };
