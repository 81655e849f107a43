// The channel registry: each request channel gets exactly one handler and one argument guard. The
// back-end is the real gate: a request is served only for a registered channel, under the size limit,
// and with an argument its guard accepts; the bridge's checks are the page's side of it.
import type { ArgGuard, ChannelGuards, ChannelMap, EventMap, HandlerSlice } from '../ports';
import {
  IPC_INVOKE_CHANNELS,
  type AppRequestOrigin,
  type IpcGuardTable,
  type IpcHandler,
  type IpcHandlerTable,
  type IpcInvokeArg,
  type IpcInvokeChannel,
} from './channels';

type AnyHandler = (origin: AppRequestOrigin, arg: unknown) => unknown;

export interface IpcRegistry {
  readonly registeredChannels: ReadonlySet<string>;
  registerIpcHandler<C extends IpcInvokeChannel>(
    channel: C,
    handler: IpcHandler<C>,
    guard: ArgGuard<IpcInvokeArg<C>>,
  ): void;
  /** Checks the argument, then runs the channel's handler; rejects with the guard's or handler's message. */
  dispatch(origin: AppRequestOrigin, channel: string, arg: unknown): Promise<unknown>;
}

/** The handler behind its guard: the argument is checked before the handler sees it. */
function guarded(handler: AnyHandler, guard: ArgGuard<unknown>): AnyHandler {
  return (origin, arg) => handler(origin, guard(arg));
}

/** A slice of handlers, each behind its channel's guard, as the registry runs them. */
export function guardHandlers<M extends ChannelMap<M>, E extends EventMap>(
  guards: ChannelGuards<M>,
  handlers: HandlerSlice<M, E>,
): HandlerSlice<M, E> {
  const entries = Object.keys(handlers).map((channel) => {
    const key = channel as keyof M;
    return [channel, guarded(handlers[key] as AnyHandler, guards[key] as ArgGuard<unknown>)];
  });
  return Object.fromEntries(entries) as HandlerSlice<M, E>;
}

export function createIpcRegistry(): IpcRegistry {
  const handlers = new Map<string, AnyHandler>();
  const registeredChannels = new Set<string>();
  return {
    registeredChannels,
    registerIpcHandler(channel, handler, guard) {
      if (registeredChannels.has(channel))
        throw new Error(`IPC handler for "${channel}" is already registered`);
      registeredChannels.add(channel);
      handlers.set(channel, guarded(handler as AnyHandler, guard as ArgGuard<unknown>));
    },
    async dispatch(origin, channel, arg) {
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`IPC channel not allowed: ${channel}`);
      return handler(origin, arg);
    },
  };
}

/** Registers every request channel with its guard, in the table's order. */
export function registerIpcHandlers(
  registry: IpcRegistry,
  table: IpcHandlerTable,
  guards: IpcGuardTable,
): void {
  for (const channel of IPC_INVOKE_CHANNELS) {
    registry.registerIpcHandler(
      channel,
      table[channel] as IpcHandler<typeof channel>,
      guards[channel] as ArgGuard<IpcInvokeArg<typeof channel>>,
    );
  }
}
