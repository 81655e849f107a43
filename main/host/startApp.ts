// The one way the application starts: at load the stores and registries, then, once the browser host
// is ready, the start-up steps in order; the last-window and before-quit rules end it.
import { randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse, stringify } from 'devalue';
import { bridgeScript } from '../../bridge/buildBridge';
import { isEncodedValue } from '../../bridge/encodedValues';
import {
  MAX_MESSAGE_CHARS,
  createPieceJoiner,
  messageLength,
  type MessageText,
  type Piece,
} from '../../bridge/messagePieces';
import type { DialogProvider, OpenPath, PreviewWindowOpener } from '../ports';
import {
  IPC_EVENT_CHANNELS,
  IPC_INVOKE_CHANNELS,
  type AppRequestOrigin,
  type IpcEventChannel,
  type IpcEventPayload,
  type IpcInvokeArg,
  type IpcInvokeChannel,
  type IpcInvokeResult,
} from './channels';
import { answerText, type AnswerOutcome } from './answerText';
import { defaultUserDataDir, fitWithin, resolveAppLocations, systemLocale } from './appPaths';
import { createIpcRegistry, registerIpcHandlers } from './ipcRegistry';
import { acquireInstanceLock, type InstanceLock } from './instanceLock';
import { createFileLogger } from './log';
import { createNavigationGuard } from './navigationGuard';
import { openSystemBrowser } from './openExternal';
import { openWithSystem } from './openPath';
import { sendInPieces } from './piecedSending';
import { findBrowser } from './platform/findBrowser';
import { startPdfPrinter } from './platform/pdfPrinter';
import { startWindowHost, receiverKeyFor, type HostWindow, type ServedResponse } from './platform/windowHost';
import { APP_ORIGIN, fileResponse, htmlResponse, previewPage, readFileInside, uiPage } from './staticFiles';
import { createAppServices, type AppServices } from './appServices';
import { CHANNEL_GUARDS, buildHandlerTable } from './composition';
import { createPlatformDialogProvider } from './dialogs';

export const APP_VERSION = '1.0.1';
/**
 * The host registers the binding under this name and ignores calls under another, and the bridge
 * script is given the same one, so both must take it from here.
 */
const BINDING_NAME = '__tallymoorBridge';
/**
 * The limit is spelled out in words here and in the next text, so a change to `MAX_MESSAGE_CHARS`
 * has to be carried over by hand.
 */
const TOO_LARGE_ANSWER =
  'The answer is too large to show in the window (over 67 million characters). Split the spreadsheet into smaller files.';
const TOO_LARGE_REQUEST = 'The request is too large to send to Tallymoor (over 67 million characters).';
/**
 * The minimum sizes travel with the open options and are read back by `enforceMinimumSize`; the
 * preview size below names none.
 */
const MAIN_WINDOW = { width: 1280, height: 800, minWidth: 900, minHeight: 600 };
const PREVIEW_WINDOW = { width: 900, height: 1000 };

export interface StartAppOptions {
  userDataDir?: string;
  tempDir?: string;
  downloadsDir?: string;
  dialogs?: DialogProvider;
  /** UI windows without a display (tests, batch runs). */
  headless?: boolean;
  browserPath?: string;
  /** Replaces handing an https address to the system's browser. */
  openExternal?: (url: string) => Promise<void>;
  /** Replaces handing a saved PDF to the system's viewer or file manager. */
  openPath?: OpenPath;
}

export interface PreviewHandle {
  title: string;
  pdfPath: string;
  close(): Promise<void>;
}

/**
 * Stays tied to the first main window, even after that window has closed.
 */
export interface MainPageHandle {
  evaluate<T = unknown>(expression: string): Promise<T>;
  /** The DevTools session of the main window, for input events and accessibility queries. */
  readonly window: HostWindow;
}

export interface AppHandle {
  invoke<C extends IpcInvokeChannel>(channel: C, arg?: IpcInvokeArg<C>): Promise<IpcInvokeResult<C>>;
  on<C extends IpcEventChannel>(channel: C, listener: (payload: IpcEventPayload<C>) => void): () => void;
  readonly mainPage: MainPageHandle;
  previews(): PreviewHandle[];
  /** Resolves once the app has quit, whoever caused it. */
  readonly ended: Promise<void>;
  quit(): Promise<void>;
  readonly userDataDir: string;
  readonly logFile: string;
}

/**
 * This shape is what the page is expected to send, not something checked: parsed text is merely
 * cast to it. That is why `handleMessage` converts fields with `String` and `Boolean` or tests
 * their type, and why an unknown `t` falls through without effect.
 */
type BridgeMessage =
  | Piece
  | { t: 'invoke'; id: number; channel: string; arg: unknown }
  | { t: 'open'; url: string }
  | { t: 'theme'; dark: boolean }
  | { t: 'resize' };

interface PreviewRecord {
  id: string;
  title: string;
  pdfPath: string;
  /**
   * Null until the host has opened the window; until then the preview is not listed by the handle.
   */
  window: HostWindow | null;
  onClosed?: () => void | Promise<void>;
  /** Settles once the window is gone and its close has been handled. */
  closing?: Promise<unknown>;
}

/**
 * Holds the instance lock for the whole run. A failed start gives it back here; after a successful
 * one, `quit` releases it.
 */
export async function startApp(options: StartAppOptions = {}): Promise<AppHandle> {
  const userDataDir = options.userDataDir ?? defaultUserDataDir();
  // The settings, the history and the log are this account's alone.
  mkdirSync(userDataDir, { recursive: true, mode: 0o700 });
  // Before anything opens the stores or the browser profile that a running app holds.
  const instance = acquireInstanceLock(userDataDir);
  try {
    return await startHoldingLock(options, userDataDir, instance);
  } catch (error) {
    instance.release();
    throw error;
  }
}

/**
 * The order matters: services exist before the host, whose callbacks use them; the host exists
 * before `services.start`, which receives the printer and preview opener; and handlers are
 * registered before the first window opens, so its page finds them at its first request.
 */
async function startHoldingLock(
  options: StartAppOptions,
  userDataDir: string,
  instance: InstanceLock,
): Promise<AppHandle> {
  // `userDataDir` comes after the spread so that the resolved folder wins over an absent option.
  const { appDir, tempDir, downloadsDir, logFile } = resolveAppLocations({ ...options, userDataDir });
  const log = createFileLogger(logFile);
  const openExternal = options.openExternal ?? openSystemBrowser;

  // At load: the stores, the registries, the quit rules.
  const services: AppServices = createAppServices({
    appDir,
    userDataDir,
    tempDir,
    downloadsDir,
    log,
    dialogs: options.dialogs ?? createPlatformDialogProvider(),
    openPath: options.openPath ?? openWithSystem,
  });
  const registry = createIpcRegistry();

  let quitting: Promise<void> | null = null;
  let resolveEnded = () => {};
  const ended = new Promise<void>((resolve) => (resolveEnded = resolve));

  const distDir = join(appDir, 'dist', 'renderer');
  const iconPath = join(appDir, 'resources', 'icon.png');
  // Keyed by the identifier that also serves as window id and as part of the page and PDF
  // addresses, so `serve` can find the record from a path alone.
  const previews = new Map<string, PreviewRecord>();
  let mainWindow: HostWindow | null = null;
  const mainListeners = new Map<string, Set<(payload: unknown) => void>>();
  // Last light or dark setting reported by a page while no scheme was forced; false until a first
  // report says otherwise.
  let systemDark = false;
  let forcedScheme: 'light' | 'dark' | null = null;

  const browserPath = findBrowser(options.browserPath);
  const guard = createNavigationGuard(log, openExternal);

  // Returning null makes the host answer 404. The app's own paths are tested first, and what is
  // left is looked up in the built UI folder.
  const serve = (url: URL, window: HostWindow | null): ServedResponse | null => {
    if (url.pathname === '/__app/icon.png') return fileResponse(iconPath);
    // 36 is the length of a UUID with its dashes. `/__preview/<id>` leaves the second group
    // undefined and gets the HTML page; `/__preview/<id>.pdf` fills it and gets the file that page
    // shows.
    const preview = /^\/__preview\/([0-9a-f-]{36})(\.pdf)?$/.exec(url.pathname);
    if (preview) {
      const record = previews.get(preview[1] ?? '');
      if (!record) return null;
      return preview[2]
        ? fileResponse(record.pdfPath)
        : htmlResponse(previewPage(record.title, `/__preview/${record.id}.pdf`));
    }
    if (url.pathname === '/' || url.pathname === '/index.html') {
      // Preview windows, and frames for which the host passes null, do not get the UI page.
      if (window?.kind !== 'main') return null;
      let index: string;
      try {
        index = readFileSync(join(distDir, 'index.html'), 'utf8');
      } catch {
        log.error(`The UI page is missing from ${distDir}; run "npm run build"`);
        return htmlResponse('<!doctype html><title>Tallymoor</title><p>The UI page has not been built.</p>');
      }
      // Looked up for each answer, so a reload after a theme change gets the matching colour.
      const dark = services.getEffectiveTheme() === 'dark';
      return htmlResponse(uiPage(index, dark ? '#0e0e16' : '#f4f5f8'));
    }
    return readFileInside(distDir, url.pathname);
  };

  const encodeEvent = (channel: string, payload: unknown) => stringify({ t: 'event', channel, payload });

  const sendEvent = (window: HostWindow, channel: IpcEventChannel, payload: unknown) => {
    if (!window.isAlive()) return;
    sendText(window, encodeEvent(channel, payload));
    if (window === mainWindow) {
      // Listeners on the handle get a serialised copy, as the page does, so changing the payload
      // cannot reach the sender's object. The listener set is copied too: one added during the
      // event waits for the next.
      const copy = parse(stringify(payload));
      for (const listener of [...(mainListeners.get(channel) ?? [])]) listener(copy);
    }
  };

  // Ties a request to the window that made it, so events a handler sends through it go to that
  // window and are dropped once it has closed.
  const originOf = (window: HostWindow): AppRequestOrigin => ({
    window,
    isAlive: () => window.isAlive(),
    send: (channel, payload) => sendEvent(window, channel, payload),
  });

  // Uses `host`, which is declared further down; a call before the host has started would throw.
  const broadcast = <C extends IpcEventChannel>(channel: C, payload: IpcEventPayload<C>) => {
    for (const window of host.windows()) sendEvent(window, channel, payload);
  };

  // Large texts go in pieces: one very large message breaks the browser's debugging pipe.
  let nextPieceKey = 1;
  // Each text takes a fresh key, whichever window it goes to. Sending is not awaited, and the
  // liveness check lets it stop when the window closes midway.
  const sendText = (window: HostWindow, text: MessageText) => {
    void sendInPieces(
      text,
      nextPieceKey++,
      (piece) => host.send(window, piece),
      () => window.isAlive(),
    );
  };
  const answer = (window: HostWindow, id: unknown, outcome: AnswerOutcome) => {
    let text = answerText(id, outcome);
    const length = messageLength(text);
    // The oversized answer is replaced by a failure with the same id, so the page's call still
    // gets settled.
    if (length > MAX_MESSAGE_CHARS) {
      log.warn(`Refused to send an answer of ${length} characters to the page`);
      text = answerText(id, { ok: false, message: TOO_LARGE_ANSWER });
    }
    sendText(window, text);
  };
  // Joiners are kept per window, so pieces from two windows cannot mix, and the weak keys let a
  // joiner go with its window.
  const joiners = new WeakMap<HostWindow, ReturnType<typeof createPieceJoiner>>();

  const handleMessage = (window: HostWindow, text: string) => {
    // No answer can be sent here: the request's id sits inside the text that is not going to be
    // parsed.
    if (text.length > MAX_MESSAGE_CHARS) {
      log.warn(`Refused a request of ${text.length} characters from the page`);
      return;
    }
    let message: BridgeMessage;
    try {
      message = parse(text) as BridgeMessage;
    } catch {
      log.warn('Refused a malformed message from the page');
      return;
    }
    if (message.t === 'piece') {
      let joiner = joiners.get(window);
      if (!joiner) joiners.set(window, (joiner = createPieceJoiner(MAX_MESSAGE_CHARS)));
      const joined = joiner.add(message);
      // The joined text goes through the same size check and parsing as one that arrived whole.
      // While pieces are still outstanding, none of these branches applies and nothing happens.
      if (joined.kind === 'whole') handleMessage(window, joined.text);
      else if (joined.kind === 'tooLarge') {
        log.warn('Refused a request of more than the size limit from the page');
        if (typeof message.id === 'number')
          answer(window, message.id, { ok: false, message: TOO_LARGE_REQUEST });
      } else if (joined.kind === 'malformed') log.warn('Refused a malformed message from the page');
    } else if (message.t === 'invoke') {
      const { id, channel, arg } = message;
      // Success and failure both end in `answer`, so a failed handler reaches the page as a
      // message rather than as an unhandled rejection.
      void registry.dispatch(originOf(window), String(channel), arg).then(
        (value) => answer(window, id, { ok: true, value }),
        (error: unknown) => answer(window, id, { ok: false, message: errorMessage(error) }),
      );
    } else if (message.t === 'open') {
      guard.newWindowRequested(String(message.url));
    } else if (message.t === 'resize') {
      void host.enforceMinimumSize(window);
    } else if (message.t === 'theme') {
      // Under a forced scheme the page reports the forced value, not the system's. With dark
      // forced on a light system, `dark: true` arrives and must not overwrite `systemDark`. The
      // new value is stored before the effective theme is computed, because the services can read
      // it back through `isSystemDark`.
      if (forcedScheme === null && Boolean(message.dark) !== systemDark) {
        systemDark = Boolean(message.dark);
        broadcast('theme:changed', services.getEffectiveTheme());
      }
    }
  };

  const onWindowClosed = (window: HostWindow) => {
    for (const record of previews.values()) {
      if (record.window === window) {
        previews.delete(record.id);
        // The record has left the map, but a preview handle may still hold it and wait on
        // `closing`. A rejected clean-up is swallowed so that such a wait still ends.
        record.closing = Promise.resolve(record.onClosed?.()).catch(() => {});
      }
    }
    if (window === mainWindow) mainWindow = null;
    // The host has already dropped the closed window. With a main window and one preview, closing
    // the main one leaves a count of 1 and the app runs on; closing the preview gives 0 and quits,
    // except on macOS.
    if (host.windows().length === 0 && process.platform !== 'darwin') void quit();
  };

  // Once the platform is ready.
  const host = await startWindowHost({
    browserPath,
    profileDir: join(userDataDir, 'browser-profile'),
    headless: options.headless ?? false,
    origin: APP_ORIGIN,
    bindingName: BINDING_NAME,
    locale: systemLocale(),
    // The receiver key must be derived from the window's id exactly as the host does when sending:
    // the id `ab-12` gives a key ending in `ab12`.
    bridgeSource: ({ id }) =>
      bridgeScript({
        bindingName: BINDING_NAME,
        receiverKey: receiverKeyFor(id),
        invokeChannels: IPC_INVOKE_CHANNELS,
        eventChannels: IPC_EVENT_CHANNELS,
        maxMessageChars: MAX_MESSAGE_CHARS,
      }),
    callbacks: {
      serve,
      allowNavigation: (_w, current, target) => guard.allowNavigation(current, target),
      newWindowRequested: (url) => guard.newWindowRequested(url),
      message: handleMessage,
      windowClosed: (w) => onWindowClosed(w),
      // Nothing can reach the windows any more: end cleanly so that nothing is left running and the
      // next start finds its profile free.
      connectionLost: () => {
        log.error('The link to the window was lost; Tallymoor is closing.');
        // The host can report the loss twice, for the broken connection and for the ended browser;
        // the second call joins the quit already under way.
        void quit().catch((error: unknown) => log.error('Could not close cleanly', error));
      },
    },
  });
  // The printer has its own profile folder, because a browser started on a profile in use hands
  // over to the one already running.
  const printer = startPdfPrinter({ browserPath, profileDir: join(userDataDir, 'printer-profile') });

  const previewOpener: PreviewWindowOpener = {
    async openPdfWindow({ title, pdfPath, onClosed }) {
      const id = randomUUID();
      const record: PreviewRecord = { id, title, pdfPath, window: null, onClosed };
      // Registered before the window opens, since the window's first request is answered from this
      // record.
      previews.set(id, record);
      try {
        // 900 × 1000 where the screen has room for it, within the work area where it has not.
        const area = await mainWindow
          ?.evaluate<{ width: number; height: number }>(
            '({ width: screen.availWidth, height: screen.availHeight })',
          )
          .catch(() => null);
        const window = await host.openWindow({
          id,
          kind: 'preview',
          path: `/__preview/${id}`,
          ...fitWithin(PREVIEW_WINDOW, area ?? null),
        });
        // From here on `onWindowClosed` can match the window to its record, and the handle lists
        // the preview.
        record.window = window;
        await host.whenLoaded(window);
      } catch (error) {
        // With the record gone, a later close event finds nothing to clean up, so `onClosed` is
        // called here; the error still goes to whoever asked for the preview.
        previews.delete(id);
        onClosed?.();
        throw error;
      }
    },
  };

  // Start-up, in order: the guard is part of the host; the application identity is Windows' only.
  services.start({
    printer,
    previews: previewOpener,
    theme: {
      setSource(source) {
        const scheme = source === 'system' ? null : source;
        // Going from one setting to another with the same scheme needs no message to the windows.
        if (scheme === forcedScheme) return;
        forcedScheme = scheme;
        void host.setColorScheme(forcedScheme);
      },
      isSystemDark: () => systemDark,
    },
    broadcast,
  });
  registerIpcHandlers(registry, buildHandlerTable(services, { version: APP_VERSION }), CHANNEL_GUARDS);

  const createWindow = async () => {
    const id = randomUUID();
    // The host recognises a new window by its address, so the id in the query keeps this one
    // distinct. `mainWindow` is set before the load is awaited, so events sent during loading
    // already reach the handle's listeners.
    const window = await host.openWindow({ id, kind: 'main', path: `/?window=${id}`, ...MAIN_WINDOW });
    mainWindow = window;
    await host.whenLoaded(window);
    return window;
  };
  const firstWindow = await createWindow();
  instance.onFocusRequest(() => {
    log.info('Tallymoor was started again; bringing its window forward.');
    // There may be no main window while a preview keeps the app running; then the request is
    // merely logged.
    if (mainWindow) void host.bringToFront(mainWindow);
  });
  log.info('Update check disabled: no update feed is configured.');

  async function quit(): Promise<void> {
    // Concurrent callers share one promise, so the steps run once. The services finish before the
    // browsers close, a failed close does not stop the rest, and the lock is free before `ended`
    // resolves, so whoever awaits it can start again on the same folder.
    quitting ??= (async () => {
      await services.beforeQuit();
      await Promise.allSettled([printer.close(), host.close()]);
      instance.release();
      resolveEnded();
    })();
    return quitting;
  }

  return {
    userDataDir,
    logFile,
    ended,
    quit,
    mainPage: {
      window: firstWindow,
      evaluate: (expression) => firstWindow.evaluate(expression),
    },
    async invoke(channel, arg) {
      if (!(IPC_INVOKE_CHANNELS as readonly string[]).includes(channel)) {
        throw new Error(`IPC channel not allowed: ${String(channel)}`);
      }
      // The same structured copy the page's requests go through.
      const copy = parse(stringify(arg));
      // After the main window has closed, the first window still serves as origin; it may be dead,
      // in which case events sent to it are dropped.
      const result = await registry.dispatch(originOf(mainWindow ?? firstWindow), channel, copy);
      // An answer that came encoded is decoded, as the page does.
      const text = isEncodedValue(result) ? result.text : stringify(result);
      return parse(text) as IpcInvokeResult<typeof channel>;
    },
    on(channel, listener) {
      if (!(IPC_EVENT_CHANNELS as readonly string[]).includes(channel)) {
        throw new Error(`IPC event channel not allowed: ${String(channel)}`);
      }
      let set = mainListeners.get(channel);
      if (!set) {
        set = new Set();
        mainListeners.set(channel, set);
      }
      // A wrapper per call: registering the same function twice makes two entries, and each
      // remover takes away its own.
      const own = (payload: unknown) => listener(payload as IpcEventPayload<typeof channel>);
      set.add(own);
      return () => {
        set.delete(own);
      };
    },
    previews: () =>
      [...previews.values()]
        .filter((r) => r.window?.isAlive())
        .map((r) => ({
          title: r.title,
          pdfPath: r.pdfPath,
          close: async () => {
            // The host resolves this after its own close handling has run, so `closing` is set by
            // the time it is awaited.
            await r.window?.close();
            await r.closing;
          },
        })),
  };
}

/**
 * Values that are neither errors nor strings give an empty message instead of a text such as
 * `[object Object]`.
 */
function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}
