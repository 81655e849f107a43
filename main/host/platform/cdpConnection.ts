// A thin DevTools-protocol client over the browser's debugging pipe (fd 3 in, fd 4 out):
// JSON messages separated by NUL bytes, flat sessions, a timeout on every call.
import type { Readable, Writable } from 'node:stream';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';

/**
 * These types take names and shapes from the protocol mapping, so a misspelt method or event fails
 * to compile. The mapping lists parameters as a tuple, hence the [0].
 */
export type CdpMethod = keyof ProtocolMapping.Commands;
export type CdpParams<M extends CdpMethod> = ProtocolMapping.Commands[M]['paramsType'][0];
export type CdpResult<M extends CdpMethod> = ProtocolMapping.Commands[M]['returnType'];
export type CdpEvent = keyof ProtocolMapping.Events;
export type CdpEventParams<E extends CdpEvent> = ProtocolMapping.Events[E][0];

const DEFAULT_TIMEOUT_MS = 30_000;

/**
 * What a call in flight needs to be settled once, by its answer, its timeout or the closing of the
 * pipe. The method name serves only the error text.
 */
interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
  method: string;
}

type Listener = (params: unknown, sessionId: string | undefined) => void;

export class CdpConnection {
  /**
   * One counter serves all sessions, so an answer is matched by id alone.
   */
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<Listener>>();
  /**
   * The parts of a message whose closing NUL has not arrived yet.
   */
  private buffer: Buffer[] = [];
  /**
   * Set once and never cleared: it is both the closed flag and the reason given to every later
   * send.
   */
  private closedError: Error | null = null;
  private readonly closeHandlers = new Set<() => void>();

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    input.on('data', (chunk: Buffer) => this.onData(chunk));
    // Close and error can both arrive for one failure; markClosed keeps the first and ignores the
    // rest.
    input.on('close', () => this.markClosed(new Error('The browser connection closed')));
    input.on('error', () => this.markClosed(new Error('The browser connection failed')));
    output.on('error', () => this.markClosed(new Error('The browser connection failed')));
  }

  get closed(): boolean {
    return this.closedError !== null;
  }

  send<M extends CdpMethod>(
    method: M,
    params?: CdpParams<M>,
    sessionId?: string,
    timeoutMs = DEFAULT_TIMEOUT_MS,
  ): Promise<CdpResult<M>> {
    if (this.closedError) return Promise.reject(this.closedError);
    const id = this.nextId++;
    const message: Record<string, unknown> = { id, method, params: params ?? {} };
    if (sessionId) message.sessionId = sessionId;
    return new Promise<CdpResult<M>>((resolve, reject) => {
      const timer = setTimeout(() => {
        // Removing the entry makes a late answer fall through dispatch unnoticed. Only the waiting
        // ends here; the browser is not told to stop the command.
        this.pending.delete(id);
        reject(new Error(`The browser did not answer ${method} in time`));
      }, timeoutMs);
      // Registered before the write, so the entry is there whenever the answer comes.
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject, timer, method });
      this.output.write(JSON.stringify(message) + '\0');
    });
  }

  on<E extends CdpEvent>(
    event: E,
    listener: (params: CdpEventParams<E>, sessionId: string | undefined) => void,
  ): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    const wrapped = listener as Listener;
    // A set holds a function once: registering the same listener twice for an event still calls it
    // once, and either unsubscribe removes it.
    set.add(wrapped);
    return () => set.delete(wrapped);
  }

  onClose(handler: () => void): void {
    // A handler added after the close runs at once, so a caller cannot miss it by being late.
    if (this.closedError) handler();
    else this.closeHandlers.add(handler);
  }

  /**
   * Splits the byte stream at NULs. A chunk holding one message, its NUL and half of the next
   * dispatches the first and keeps the half in buffer until a later chunk ends it.
   */
  private onData(chunk: Buffer): void {
    let start = 0;
    for (;;) {
      const end = chunk.indexOf(0, start);
      if (end === -1) break;
      this.buffer.push(chunk.subarray(start, end));
      // Decoded only when complete, as a chunk boundary may fall inside a multi-byte UTF-8
      // character.
      const text = Buffer.concat(this.buffer).toString('utf8');
      this.buffer = [];
      this.dispatch(text);
      start = end + 1;
    }
    if (start < chunk.length) this.buffer.push(chunk.subarray(start));
  }

  private dispatch(text: string): void {
    let message: {
      id?: number;
      method?: string;
      params?: unknown;
      result?: unknown;
      error?: { message: string };
      sessionId?: string;
    };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    // A numeric id marks an answer to a call; anything else with a method is an event.
    if (typeof message.id === 'number') {
      const pending = this.pending.get(message.id);
      if (!pending) return;
      this.pending.delete(message.id);
      clearTimeout(pending.timer);
      if (message.error) pending.reject(new Error(`${pending.method}: ${message.error.message}`));
      else pending.resolve(message.result);
      return;
    }
    if (message.method) {
      const set = this.listeners.get(message.method);
      if (!set) return;
      // Iterates over a copy, so a listener may unsubscribe itself or add others without changing
      // this round.
      for (const listener of [...set]) {
        try {
          listener(message.params, message.sessionId);
        } catch {
          // One faulty listener must not stop the others or the pipe.
        }
      }
    }
  }

  private markClosed(error: Error): void {
    if (this.closedError) return;
    // Set before anything is rejected or called, so a send made from a close handler is refused
    // instead of waiting for its timeout.
    this.closedError = error;
    for (const pending of this.pending.values()) {
      clearTimeout(pending.timer);
      pending.reject(error);
    }
    this.pending.clear();
    for (const handler of this.closeHandlers) handler();
    this.closeHandlers.clear();
  }
}

/** Sends commands to one attached target (a flat session). */
export interface CdpSession {
  readonly sessionId: string;
  send<M extends CdpMethod>(method: M, params?: CdpParams<M>, timeoutMs?: number): Promise<CdpResult<M>>;
  /** Listens to one event of this target; returns the unsubscribe. */
  on<E extends CdpEvent>(event: E, listener: (params: CdpEventParams<E>) => void): () => void;
}

/**
 * All sessions share one pipe and one listener table, so events are filtered by the session they
 * came from, and commands get the session id added.
 */
export function sessionOf(connection: CdpConnection, sessionId: string): CdpSession {
  return {
    sessionId,
    send: (method, params, timeoutMs) => connection.send(method, params, sessionId, timeoutMs),
    on: (event, listener) =>
      connection.on(event, (params, from) => {
        if (from === sessionId) listener(params);
      }),
  };
}
