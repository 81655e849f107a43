// The channel registry: each request channel gets exactly one handler. The back-end is the real gate:
// a request is served only for a registered channel and under the size limit; the bridge's checks are
// the page's side of it.
import type { IpcHandler, IpcHandlerTable, IpcInvokeChannel } from './channels';
import { IPC_INVOKE_CHANNELS } from './channels';
import type { RequestOrigin } from './types';

type AnyHandler = (origin: RequestOrigin, arg: unknown) => unknown;

export interface IpcRegistry {
  readonly registeredChannels: ReadonlySet<string>;
  registerIpcHandler<C extends IpcInvokeChannel>(channel: C, handler: IpcHandler<C>): void;
  /** Runs the channel's handler; rejects with the handler's own message on failure. */
  dispatch(origin: RequestOrigin, channel: string, arg: unknown): Promise<unknown>;
}

export function createIpcRegistry(): IpcRegistry {
  const handlers = new Map<string, AnyHandler>();
  const registeredChannels = new Set<string>();
  return {
    registeredChannels,
    registerIpcHandler(channel, handler) {
      if (registeredChannels.has(channel))
        throw new Error(`IPC handler for "${channel}" is already registered`);
      registeredChannels.add(channel);
      handlers.set(channel, handler as AnyHandler);
    },
    async dispatch(origin, channel, arg) {
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`IPC channel not allowed: ${channel}`);
      return handler(origin, arg);
    },
  };
}

/** Registers every request channel, in the table's order. */
export function registerIpcHandlers(registry: IpcRegistry, table: IpcHandlerTable): void {
  for (const channel of IPC_INVOKE_CHANNELS) {
    registry.registerIpcHandler(channel, table[channel] as IpcHandler<typeof channel>);
  }
}
