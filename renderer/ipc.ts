// The page's only way to the back-end: the bridge's `api`, typed from the channel table.
import type {
  IpcEventChannel,
  IpcEventPayload,
  IpcInvokeArg,
  IpcInvokeChannel,
  IpcInvokeResult,
} from '../main/host/channels';

interface BridgeApi {
  invoke(channel: string, arg?: unknown): Promise<unknown>;
  on(channel: string, listener: (payload: unknown) => void): () => void;
}

const NO_BRIDGE = 'The page is not connected to Tallymoor.';

function bridge(): BridgeApi | null {
  return (globalThis as { api?: BridgeApi }).api ?? null;
}

type InvokeArgs<C extends IpcInvokeChannel> = IpcInvokeArg<C> extends void ? [] : [arg: IpcInvokeArg<C>];

/** Sends one request; resolves with the channel's result or rejects with the back-end's message. */
export function invoke<C extends IpcInvokeChannel>(
  channel: C,
  ...args: InvokeArgs<C>
): Promise<IpcInvokeResult<C>> {
  const api = bridge();
  if (api === null) return Promise.reject(new Error(NO_BRIDGE));
  return api.invoke(channel, ...args) as Promise<IpcInvokeResult<C>>;
}

/** Subscribes to an event channel; returns the unsubscribe operation. */
export function on<C extends IpcEventChannel>(
  channel: C,
  listener: (payload: IpcEventPayload<C>) => void,
): () => void {
  const api = bridge();
  if (api === null) {
    console.error(NO_BRIDGE);
    return () => {};
  }
  return api.on(channel, listener as (payload: unknown) => void);
}

/** The message a failed request carries, or the caller's fallback when it carries none. */
export function failureMessage(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message.trim() !== '') return error.message;
  if (typeof error === 'string' && error.trim() !== '') return error;
  return fallback;
}
