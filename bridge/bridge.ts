// Runs in every document of an app window before the page's own code. It takes the one binding to the
// back-end out of reach of the page, publishes `api` with the two allow-lists, and keeps every new
// window from opening: https links go to the system browser through the back-end.
import { parse, stringify } from 'devalue';
import { createPieceJoiner, cutIntoPieces, type Piece } from './messagePieces';
import { unframed } from './resultFrames';

/**
 * Every field has to survive `JSON.stringify`, because bridgeScript writes the whole object into
 * the script as a literal.
 */
export interface BridgeConfig {
  bindingName: string;
  receiverKey: string;
  invokeChannels: readonly string[];
  eventChannels: readonly string[];
  /** The longest message, in characters, either side takes. */
  maxMessageChars: number;
}

/**
 * No such global exists at run time: bridgeScript replaces the name in the compiled text with the
 * configuration. Renaming it here means renaming CONFIG_TOKEN too.
 */
declare const __TALLYMOOR_BRIDGE_CONFIG__: BridgeConfig;

const UNREADABLE_ANSWER = 'The answer from Tallymoor could not be read.';

type Listener = (payload: unknown) => void;
type Incoming =
  | Piece
  /** Without a value when its encoded value follows the message (see resultFrames). */
  | { t: 'result'; id: number; ok: true; value?: unknown }
  | { t: 'result'; id: number; ok: false; message: string }
  | { t: 'event'; channel: string; payload: unknown };

// Reads the binding first and then deletes it from `window`, so that from here on it lives in this
// closure alone. What follows shares four pieces of state: the ids and `pending` tie answers to
// requests, `joiner` holds half-arrived messages, and `listeners` holds the subscriptions.
(function install(config: BridgeConfig) {
  const w = window as unknown as Record<string, unknown>;
  const binding = w[config.bindingName] as ((text: string) => void) | undefined;
  try {
    delete w[config.bindingName];
  } catch {
    // Already gone.
  }
  if (typeof binding !== 'function') return;
  // Comes after the delete on purpose: a framed document loses the binding too, and gets no `api`.
  if (window !== window.top) return;

  let nextPieceKey = 1;
  // Throws on a text over the limit before anything is sent, so a caller sees the failure at once
  // and no half message is left at the other side.
  const post = (message: { t: string; id?: number; [field: string]: unknown }) => {
    const text = stringify(message);
    if (text.length > config.maxMessageChars) {
      throw new Error(
        `The request is too large to send to Tallymoor (over ${Math.floor(config.maxMessageChars / 1e6)} million characters).`,
      );
    }
    // Null means the text has at most PIECE_CHARS characters and goes as it is. The key is used up
    // either way, which keeps it unique among this page's messages.
    const pieces = cutIntoPieces(text, nextPieceKey++, message.id);
    if (pieces === null) binding(text);
    else for (const piece of pieces) binding(stringify(piece));
  };
  const joiner = createPieceJoiner(config.maxMessageChars);
  const pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  const listeners = new Map<string, Set<Listener>>();
  let nextId = 1;

  Object.defineProperty(window, config.receiverKey, {
    enumerable: false,
    configurable: false,
    writable: false,
    value: function receive(text: string): void {
      const { messageText, valueText } = unframed(text);
      const message = parse(messageText) as Incoming;
      if (message.t === 'piece') {
        const joined = joiner.add(message);
        // The joined text goes through the whole function again, since it may itself be a frame
        // with an encoded value after its line break.
        if (joined.kind === 'whole') receive(joined.text);
        return;
      }
      if (message.t === 'result') {
        const entry = pending.get(message.id);
        // An id that is not waiting, such as one already answered, is ignored.
        if (!entry) return;
        pending.delete(message.id);
        if (!message.ok) entry.reject(new Error(message.message));
        else if (valueText === null) entry.resolve(message.value);
        else {
          // A value encoded ahead of time follows its message.
          let value: unknown;
          try {
            value = parse(valueText);
          } catch {
            entry.reject(new Error(UNREADABLE_ANSWER));
            return;
          }
          entry.resolve(value);
        }
      } else if (message.t === 'event') {
        const set = listeners.get(message.channel);
        if (!set) return;
        // Goes through a copy, so a listener that subscribes or unsubscribes during the event does
        // not change who gets this one. One that throws is logged and the rest still run.
        for (const listener of [...set]) {
          try {
            listener(message.payload);
          } catch (error) {
            console.error(error);
          }
        }
      }
    },
  });

  const api = Object.freeze({
    // Refuses by a rejected promise, not by throwing, and passes on the first argument alone.
    invoke(channel: unknown, ...args: unknown[]): Promise<unknown> {
      if (typeof channel !== 'string' || !config.invokeChannels.includes(channel)) {
        return Promise.reject(new Error(`IPC channel not allowed: ${String(channel)}`));
      }
      const id = nextId++;
      return new Promise((resolve, reject) => {
        // Registered before the message is sent, so that an answer finds its entry; if sending
        // throws, the entry is taken out again.
        pending.set(id, { resolve, reject });
        try {
          post({ t: 'invoke', id, channel, arg: args[0] });
        } catch (error) {
          pending.delete(id);
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
    // Unlike `invoke`, this throws at once on a refused channel. It answers the function that ends
    // this one subscription.
    on(channel: unknown, listener: Listener): () => void {
      if (typeof channel !== 'string' || !config.eventChannels.includes(channel)) {
        throw new Error(`IPC event channel not allowed: ${String(channel)}`);
      }
      if (typeof listener !== 'function') throw new Error('A listener function is required');
      let set = listeners.get(channel);
      if (!set) {
        set = new Set();
        listeners.set(channel, set);
      }
      // Wrap so that the same function subscribed twice is removed one subscription at a time.
      const own: Listener = (payload) => listener(payload);
      set.add(own);
      return () => {
        set.delete(own);
      };
    },
  });

  try {
    Object.defineProperty(window, 'api', {
      value: api,
      enumerable: true,
      configurable: false,
      writable: false,
    });
  } catch (error) {
    console.error('Could not publish the bridge api', error);
  }

  // No window ever opens from the page.
  const requestOpen = (url: unknown) => {
    try {
      // A relative address is resolved against the document; one that cannot be parsed goes as
      // plain text.
      post({ t: 'open', url: new URL(String(url), location.href).href });
    } catch {
      post({ t: 'open', url: String(url) });
    }
  };
  window.open = ((url?: string | URL) => {
    requestOpen(url ?? '');
    return null;
  }) as typeof window.open;

  const linkOf = (target: EventTarget | null): HTMLAnchorElement | null =>
    target instanceof Element ? (target.closest('a[href]') as HTMLAnchorElement | null) : null;
  // Takes over a middle click, a click with Ctrl, Meta or Shift, and a link to `_blank`. Other
  // clicks on links are left to the page.
  const onClick = (event: MouseEvent) => {
    const link = linkOf(event.target);
    if (!link) return;
    const opensWindow =
      event.button === 1 || event.ctrlKey || event.metaKey || event.shiftKey || link.target === '_blank';
    if (!opensWindow) return;
    event.preventDefault();
    requestOpen(link.href);
  };
  // Listens in the capture phase, ahead of handlers on the elements themselves. Browsers report
  // the middle button as `auxclick`, not `click`, hence both.
  window.addEventListener('click', onClick, true);
  window.addEventListener('auxclick', onClick, true);

  const scheme = window.matchMedia('(prefers-color-scheme: dark)');
  const reportTheme = () => post({ t: 'theme', dark: scheme.matches });
  // The host keeps the window from shrinking below its minimum size.
  let resizeTimer: ReturnType<typeof setTimeout> | undefined;
  window.addEventListener('resize', () => {
    clearTimeout(resizeTimer);
    // Each resize event restarts the timer, so a drag sends one message, 100 ms after its last
    // event.
    resizeTimer = setTimeout(() => post({ t: 'resize' }), 100);
  });
  scheme.addEventListener('change', reportTheme);
  // Sends the current theme once at the start; the listener above reports changes only.
  reportTheme();
})(__TALLYMOOR_BRIDGE_CONFIG__);
