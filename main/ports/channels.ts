// The shape every subsystem's slice of the channel table takes. The host joins the slices into the one
// table that the bridge, the registry and the page's `invoke` derive from.

/** One request channel: its argument (`void` for none) and its result. */
export interface ChannelSpec {
  arg: unknown;
  result: unknown;
  /** Its handler answers with the result already encoded (see `EncodedValue`). */
  encoded?: true;
}

/** Request channels by name: an interface whose every member is a `ChannelSpec`. */
export type ChannelMap<M> = { [C in keyof M]: ChannelSpec };

/** Event channels by name, with their payloads. */
export type EventMap = object;

/**
 * Checks an argument that came from the page before any handler sees it: returns it typed, or throws an
 * `Error` whose message tells the user what was wrong.
 */
export type ArgGuard<T> = (value: unknown) => T;

/** One guard per channel of a slice. */
export type ChannelGuards<M extends ChannelMap<M>> = { [C in keyof M]: ArgGuard<M[C]['arg']> };

/** The page that sent a request: where dialogs attach and where a job's progress goes. */
export interface RequestOrigin<E extends EventMap = EventMap> {
  /** The window that sent the request, handed to dialogs as their parent. */
  readonly window: unknown;
  /** False once the page has been closed or navigated away. */
  isAlive(): boolean;
  /** Sends an event to this page only; does nothing once it is gone. */
  send<C extends keyof E & string>(channel: C, payload: E[C]): void;
}

declare const encodedValueOf: unique symbol;

/**
 * A result already written in the channels' codec (devalue), e.g. on the thread that worked it out: the
 * host puts its text into the answer as it is, without walking the value again.
 */
export interface EncodedValue<T> {
  readonly text: string;
  /** Only for the compiler: what the text decodes to. */
  readonly [encodedValueOf]: T;
}

/** What a channel's handler answers: its result, already encoded where the channel says so. */
export type HandlerAnswer<S extends ChannelSpec> = S extends { encoded: true }
  ? EncodedValue<S['result']>
  : S['result'];

/** A back-end handler: the request's origin, then its one argument, already checked by its guard. */
export type Handler<S extends ChannelSpec, E extends EventMap = EventMap> = (
  origin: RequestOrigin<E>,
  arg: S['arg'],
) => HandlerAnswer<S> | Promise<HandlerAnswer<S>>;

/** Every channel of a slice with its handler. */
export type HandlerSlice<M extends ChannelMap<M>, E extends EventMap = EventMap> = {
  [C in keyof M]: Handler<M[C], E>;
};
