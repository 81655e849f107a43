// The UI browser: app windows on the app's own origin, each set up (binding, bridge, theme) before its
// first document is answered, so no load ever escapes the bridge or the request filter.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import type Protocol from 'devtools-protocol';
import {
  closeBrowser,
  launchBrowser,
  OFFLINE_FLAGS,
  sandboxFlags,
  type LaunchedBrowser,
} from './launchBrowser';
import { sessionOf, type CdpConnection, type CdpSession } from './cdpConnection';

export interface ServedResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

export type WindowKind = 'main' | 'preview';

export interface HostWindow {
  readonly id: string;
  readonly kind: WindowKind;
  readonly session: CdpSession;
  readonly targetId: string;
  isAlive(): boolean;
  /** Runs an expression in the window's page and resolves with its JSON-able value. */
  evaluate<T = unknown>(expression: string): Promise<T>;
  close(): Promise<void>;
}

export interface WindowHostCallbacks {
  /** Answers a request on the app's origin, or null for "not found". */
  serve(url: URL, window: HostWindow | null): ServedResponse | null;
  /** A navigation of the window's page; true lets it happen, false leaves the page where it was. */
  allowNavigation(window: HostWindow, currentUrl: string, targetUrl: string): boolean;
  /** A new window was asked for (link, script, middle click); it is never opened here. */
  newWindowRequested(url: string): void;
  /** A message from the bridge in the main frame of one of our windows. */
  message(window: HostWindow, text: string): void;
  windowClosed(window: HostWindow): void;
  /** The link to the browser broke, or the browser went away, without the host closing it. */
  connectionLost(): void;
}

export interface WindowHostOptions {
  browserPath: string;
  profileDir: string;
  headless: boolean;
  origin: string;
  bindingName: string;
  /** The user's locale (BCP 47), for dates, numbers and date inputs in every window. */
  locale?: string;
  /** The bridge script for a window, run before the page's own code in every document. */
  bridgeSource(window: { id: string; kind: WindowKind }): string;
  callbacks: WindowHostCallbacks;
}

export interface OpenWindowOptions {
  id: string;
  kind: WindowKind;
  /** Path and query on the app's origin, e.g. "/?window=…". */
  path: string;
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
}

interface WindowRecord extends HostWindow {
  url: string;
  currentUrl: string | null;
  mainContextId: number | null;
  ready: Promise<void>;
  markReady(): void;
  alive: boolean;
  options: OpenWindowOptions;
  loaded: Promise<void>;
  markLoaded(): void;
}

export interface WindowHost {
  openWindow(options: OpenWindowOptions): Promise<HostWindow>;
  /** Resolves once the window's page has fired its load event, or once the window is gone. */
  whenLoaded(window: HostWindow): Promise<void>;
  /** Hands a text to the page's receiver; resolves once the page has taken it, or could not. */
  send(window: HostWindow, text: string): Promise<void>;
  windows(): HostWindow[];
  /** Grows the window back to its minimum size when the user made it smaller. */
  enforceMinimumSize(window: HostWindow): Promise<void>;
  /** Brings the window to the front of the screen, where the window manager lets it. */
  bringToFront(window: HostWindow): Promise<void>;
  /** Forces light or dark in every window (null follows the system); re-applied to new windows. */
  setColorScheme(scheme: 'light' | 'dark' | null): Promise<void>;
  close(): Promise<void>;
  readonly connection: CdpConnection;
}

const RECEIVER_PREFIX = '__tallymoorReceive_';
// The page never gets to ask the user for any of these.
const DENIED_PERMISSIONS = [
  'geolocation',
  'notifications',
  'camera',
  'microphone',
  'midi',
  'clipboard-read',
  'display-capture',
  'idle-detection',
  'storage-access',
  'window-management',
  'local-fonts',
];

export function receiverKeyFor(windowId: string): string {
  return RECEIVER_PREFIX + windowId.replace(/[^A-Za-z0-9]/g, '');
}

export async function startWindowHost(options: WindowHostOptions): Promise<WindowHost> {
  mkdirSync(options.profileDir, { recursive: true });
  const baseArgs = [`--user-data-dir=${options.profileDir}`];
  const launchArgs = options.headless
    ? [...baseArgs, '--headless=new', '--disable-gpu', '--hide-scrollbars', 'about:blank']
    : [...baseArgs, '--no-startup-window'];
  if (options.locale) launchArgs.push(`--lang=${options.locale}`);
  const browser: LaunchedBrowser = launchBrowser(options.browserPath, launchArgs);
  const { connection } = browser;
  const { callbacks } = options;

  const byTarget = new Map<string, WindowRecord>();
  const pendingByUrl = new Map<string, WindowRecord>();
  const attachWaiters = new Map<string, (record: WindowRecord) => void>();
  let colorScheme: 'light' | 'dark' | null = null;
  let closing = false;

  const frameOwner = (frameId: string | undefined): WindowRecord | undefined =>
    frameId ? byTarget.get(frameId) : undefined;

  const fulfil = (requestId: string, response: ServedResponse): Promise<unknown> =>
    connection
      .send('Fetch.fulfillRequest', {
        requestId,
        responseCode: response.status,
        responseHeaders: Object.entries(response.headers).map(([name, value]) => ({ name, value })),
        body: response.body.toString('base64'),
      })
      .catch(() => {});

  const noContent = (requestId: string) =>
    fulfil(requestId, { status: 204, headers: {}, body: Buffer.alloc(0) });
  const refuse = (requestId: string) =>
    connection.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }).catch(() => {});

  const serve = (requestId: string, url: URL, window: WindowRecord | null) => {
    const response = callbacks.serve(url, window);
    if (response) return fulfil(requestId, response);
    return fulfil(requestId, {
      status: 404,
      headers: { 'Content-Type': 'text/plain; charset=utf-8' },
      body: Buffer.from('Not found'),
    });
  };

  const onRequestPaused = async (event: Protocol.Fetch.RequestPausedEvent): Promise<void> => {
    const { requestId, request, resourceType, frameId } = event;
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      await refuse(requestId);
      return;
    }
    // The PDF viewer, file: and chrome: pages go their own way.
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      await connection.send('Fetch.continueRequest', { requestId }).catch(() => {});
      return;
    }
    const isAppOrigin = url.origin === options.origin;
    const owner = frameOwner(frameId);
    if (resourceType === 'Document' && owner) {
      if (owner.currentUrl === null) {
        // First load: answer only once the window's bridge and filters are in place.
        await owner.ready;
        if (request.url === owner.url) {
          await serve(requestId, url, owner);
          return;
        }
      } else if (isAppOrigin && callbacks.allowNavigation(owner, owner.currentUrl, request.url)) {
        await serve(requestId, url, owner);
        return;
      } else if (!isAppOrigin) {
        callbacks.allowNavigation(owner, owner.currentUrl, request.url);
      }
      await noContent(requestId);
      return;
    }
    if (resourceType === 'Document' && !owner) {
      // A document in a frame or a window we did not open.
      if (isAppOrigin && frameId && !isTopLevelUnknown(frameId)) {
        await serve(requestId, url, null);
        return;
      }
      await noContent(requestId);
      return;
    }
    if (isAppOrigin) {
      await serve(requestId, url, owner ?? null);
      return;
    }
    await refuse(requestId);
  };

  // Frames that are the top of a target we did not open.
  const unknownTargets = new Set<string>();
  const isTopLevelUnknown = (frameId: string) => unknownTargets.has(frameId);

  const lost = () => {
    if (!closing) callbacks.connectionLost();
  };
  connection.onClose(lost);
  void browser.exited.then(lost);

  connection.on('Fetch.requestPaused', (event, sessionId) => {
    if (sessionId) return;
    void onRequestPaused(event);
  });

  connection.on('Target.attachedToTarget', (event, parentSession) => {
    if (parentSession) return;
    const { sessionId, targetInfo } = event;
    const session = sessionOf(connection, sessionId);
    if (targetInfo.type !== 'page') {
      void session.send('Runtime.runIfWaitingForDebugger').catch(() => {});
      return;
    }
    const record = pendingByUrl.get(targetInfo.url);
    if (!record) {
      unknownTargets.add(targetInfo.targetId);
      if (targetInfo.url && targetInfo.url !== 'about:blank') callbacks.newWindowRequested(targetInfo.url);
      void connection.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => {});
      return;
    }
    pendingByUrl.delete(targetInfo.url);
    Object.assign(record, { session, targetId: targetInfo.targetId });
    byTarget.set(targetInfo.targetId, record);
    void setUpWindow(record).then(
      () => record.markReady(),
      () => record.markReady(),
    );
    attachWaiters.get(record.id)?.(record);
  });

  connection.on('Target.targetDestroyed', ({ targetId }) => {
    unknownTargets.delete(targetId);
    const record = byTarget.get(targetId);
    if (!record) return;
    byTarget.delete(targetId);
    record.alive = false;
    // A window closed before its page loaded will never load; nobody may wait on it for ever.
    record.markLoaded();
    if (!closing) callbacks.windowClosed(record);
  });
  connection.on('Target.detachedFromTarget', ({ targetId }) => {
    if (!targetId) return;
    const record = byTarget.get(targetId);
    if (record) record.alive = false;
  });

  connection.on('Runtime.executionContextCreated', ({ context }, sessionId) => {
    const record = recordBySession(sessionId);
    const aux = context.auxData as { frameId?: string; isDefault?: boolean } | undefined;
    if (record && aux?.isDefault && aux.frameId === record.targetId) record.mainContextId = context.id;
  });
  connection.on('Runtime.executionContextDestroyed', ({ executionContextId }, sessionId) => {
    const record = recordBySession(sessionId);
    if (record && record.mainContextId === executionContextId) record.mainContextId = null;
  });
  connection.on('Runtime.executionContextsCleared', (_e, sessionId) => {
    const record = recordBySession(sessionId);
    if (record) record.mainContextId = null;
  });
  connection.on('Runtime.bindingCalled', ({ name, payload, executionContextId }, sessionId) => {
    const record = recordBySession(sessionId);
    if (!record || name !== options.bindingName) return;
    // Only the main frame's own page may talk to the back-end.
    if (record.mainContextId === null || executionContextId !== record.mainContextId) return;
    callbacks.message(record, payload);
  });
  connection.on('Page.frameNavigated', ({ frame }, sessionId) => {
    const record = recordBySession(sessionId);
    if (record && !frame.parentId) record.currentUrl = frame.url;
  });
  connection.on('Page.loadEventFired', (_e, sessionId) => {
    recordBySession(sessionId)?.markLoaded();
  });
  connection.on('Page.fileChooserOpened', () => {
    // Intercepted and left unanswered: the page's own file choosers never open.
  });

  const recordBySession = (sessionId: string | undefined): WindowRecord | undefined => {
    if (!sessionId) return undefined;
    for (const record of byTarget.values()) if (record.session?.sessionId === sessionId) return record;
    return undefined;
  };

  async function setUpWindow(record: WindowRecord): Promise<void> {
    const s = record.session;
    await Promise.all([
      s.send('Runtime.enable'),
      s.send('Page.enable'),
      s.send('Runtime.addBinding', { name: options.bindingName }),
      s.send('Page.addScriptToEvaluateOnNewDocument', {
        source: options.bridgeSource({ id: record.id, kind: record.kind }),
      }),
      s.send('Page.setInterceptFileChooserDialog', { enabled: true }).catch(() => {}),
      colorScheme ? applyScheme(s, colorScheme) : Promise.resolve(),
      options.locale
        ? s.send('Emulation.setLocaleOverride', { locale: options.locale }).catch(() => {})
        : null,
      sizeWindow(record),
    ]);
    await s.send('Runtime.runIfWaitingForDebugger');
  }

  async function sizeWindow(record: WindowRecord): Promise<void> {
    if (options.headless) {
      await record.session
        .send('Emulation.setDeviceMetricsOverride', {
          width: record.options.width,
          height: record.options.height,
          deviceScaleFactor: 1,
          mobile: false,
        })
        .catch(() => {});
      return;
    }
    try {
      const { windowId } = await connection.send('Browser.getWindowForTarget', { targetId: record.targetId });
      await connection.send('Browser.setWindowBounds', {
        windowId,
        bounds: { width: record.options.width, height: record.options.height, windowState: 'normal' },
      });
    } catch {
      // A window manager may refuse; the default size is fine.
    }
  }

  function applyScheme(s: CdpSession, scheme: 'light' | 'dark' | null): Promise<unknown> {
    return s
      .send('Emulation.setEmulatedMedia', {
        features: [{ name: 'prefers-color-scheme', value: scheme ?? '' }],
      })
      .catch(() => {});
  }

  await connection.send('Browser.getVersion', undefined, undefined, 20_000);
  await Promise.all([
    connection.send('Target.setDiscoverTargets', { discover: true }),
    connection.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
    }),
    connection.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] }),
    connection.send('Browser.setDownloadBehavior', { behavior: 'deny' }).catch(() => {}),
    ...DENIED_PERMISSIONS.map((name) =>
      connection
        .send('Browser.setPermission', { permission: { name }, setting: 'denied', origin: options.origin })
        .catch(() => {}),
    ),
  ]);
  if (options.headless) {
    // The blank start page of a headless browser is not a window of ours.
    const { targetInfos } = await connection.send('Target.getTargets');
    for (const t of targetInfos) {
      if (t.type === 'page')
        await connection.send('Target.closeTarget', { targetId: t.targetId }).catch(() => {});
    }
  }

  async function openWindow(o: OpenWindowOptions): Promise<HostWindow> {
    if (closing) throw new Error('The application is quitting');
    const url = options.origin + o.path;
    let markReady = () => {};
    const ready = new Promise<void>((resolve) => (markReady = resolve));
    let markLoaded = () => {};
    const loaded = new Promise<void>((resolve) => (markLoaded = resolve));
    const record = {
      id: o.id,
      kind: o.kind,
      url,
      currentUrl: null,
      mainContextId: null,
      ready,
      markReady,
      alive: true,
      options: o,
      loaded,
      markLoaded,
      targetId: '',
      session: undefined as unknown as CdpSession,
      isAlive(): boolean {
        return record.alive;
      },
      async evaluate<T>(expression: string): Promise<T> {
        const result = await record.session.send('Runtime.evaluate', {
          expression,
          awaitPromise: true,
          returnByValue: true,
        });
        if (result.exceptionDetails) {
          const text = result.exceptionDetails.exception?.description ?? result.exceptionDetails.text;
          throw new Error(text);
        }
        return result.result.value as T;
      },
      async close(): Promise<void> {
        if (!record.alive) return;
        const gone = new Promise<void>((resolve) => {
          const off = connection.on('Target.targetDestroyed', ({ targetId }) => {
            if (targetId === record.targetId) {
              off();
              // Let the host's own handler run first.
              setImmediate(resolve);
            }
          });
        });
        await connection.send('Target.closeTarget', { targetId: record.targetId }).catch(() => {});
        await gone;
      },
    } as WindowRecord;
    pendingByUrl.set(url, record);
    const attached = new Promise<WindowRecord>((resolve, reject) => {
      const timer = setTimeout(() => {
        attachWaiters.delete(o.id);
        pendingByUrl.delete(url);
        reject(new Error('The window did not open'));
      }, 20_000);
      attachWaiters.set(o.id, (r) => {
        clearTimeout(timer);
        attachWaiters.delete(o.id);
        resolve(r);
      });
    });
    if (options.headless) {
      await connection.send('Target.createTarget', {
        url,
        newWindow: true,
        width: o.width,
        height: o.height,
      });
    } else {
      // Running the browser again with the same profile hands the address to the running one, which opens
      // it as an app window (no tabs, no address bar).
      const child = spawn(
        options.browserPath,
        [...baseArgs, ...OFFLINE_FLAGS, ...sandboxFlags(), `--app=${url}`],
        {
          stdio: 'ignore',
        },
      );
      child.on('error', () => {});
    }
    return attached;
  }

  return {
    connection,
    openWindow,
    whenLoaded(window) {
      return (window as WindowRecord).loaded;
    },
    async send(window, text) {
      const record = window as WindowRecord;
      if (!record.alive || record.mainContextId === null) return;
      const expression = `globalThis[${JSON.stringify(receiverKeyFor(record.id))}]?.(${JSON.stringify(text)})`;
      await record.session
        .send('Runtime.evaluate', { expression, contextId: record.mainContextId })
        .catch(() => undefined);
    },
    windows: () => [...byTarget.values()].filter((r) => r.alive),
    async bringToFront(window) {
      const record = window as WindowRecord;
      if (!record.alive) return;
      await connection.send('Target.activateTarget', { targetId: record.targetId }).catch(() => undefined);
    },
    async enforceMinimumSize(window) {
      const record = window as WindowRecord;
      const { minWidth, minHeight } = record.options;
      if (options.headless || !record.alive || (!minWidth && !minHeight)) return;
      try {
        const { windowId, bounds } = await connection.send('Browser.getWindowForTarget', {
          targetId: record.targetId,
        });
        if (bounds.windowState !== 'normal') return;
        const width = Math.max(bounds.width ?? 0, minWidth ?? 0);
        const height = Math.max(bounds.height ?? 0, minHeight ?? 0);
        if (width !== bounds.width || height !== bounds.height) {
          await connection.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
        }
      } catch {
        // The window may be closing.
      }
    },
    async setColorScheme(scheme) {
      colorScheme = scheme;
      await Promise.all([...byTarget.values()].map((r) => applyScheme(r.session, scheme)));
    },
    async close() {
      closing = true;
      await closeBrowser(browser);
    },
  };
}
