import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Invoice } from '../../main/invoice';
import { invoke, on } from '../ipc';
import { BulkInvoicesScreen } from '../screens/bulk';
import { HistoryScreen } from '../screens/history';
import { SettingsScreen } from '../screens/settings';
import { SingleInvoiceScreen } from '../screens/single';
import { TemplatesScreen } from '../screens/templates';
import {
  ConfirmDialog,
  NavigationContext,
  UnsavedWorkContext,
  type NavigateTo,
  type NavigationPayload,
  type ScreenId,
  type UnsavedWork,
} from '../ui';
import { Sidebar } from './Sidebar';
import { applyEffectiveTheme } from './theme';

function ActiveScreen({ screen, seedInvoice }: { screen: ScreenId; seedInvoice: Invoice | null }) {
  switch (screen) {
    case 'single':
      return <SingleInvoiceScreen seedInvoice={seedInvoice} />;
    case 'bulk':
      return <BulkInvoicesScreen />;
    case 'history':
      return <HistoryScreen />;
    case 'templates':
      return <TemplatesScreen />;
    case 'settings':
      return <SettingsScreen />;
  }
}

export function App() {
  const [activeScreen, setActiveScreen] = useState<ScreenId>('single');
  const [seedInvoice, setSeedInvoice] = useState<Invoice | null>(null);

  // The question the shown screen asks before its unsaved work is discarded, or null.
  const unsavedQuestion = useRef<string | null>(null);
  const unsavedWork = useMemo<UnsavedWork>(() => ({ report: (q) => (unsavedQuestion.current = q) }), []);
  const activeRef = useRef<ScreenId>('single');
  const [pending, setPending] = useState<{
    question: string;
    screen: ScreenId;
    payload: NavigationPayload | null;
  } | null>(null);

  const go = useCallback((screen: ScreenId, payload: NavigationPayload | null | undefined) => {
    if (screen !== activeRef.current) unsavedQuestion.current = null;
    activeRef.current = screen;
    setSeedInvoice(payload?.seedInvoice ?? null);
    setActiveScreen(screen);
  }, []);

  // Leaving a screen with unsaved work asks first; choosing the shown screen again keeps it anyway.
  const navigateTo = useCallback<NavigateTo>(
    (screen, payload) => {
      const question = unsavedQuestion.current;
      if (screen !== activeRef.current && question !== null) {
        setPending({ question, screen, payload: payload ?? null });
        return;
      }
      go(screen, payload);
    },
    [go],
  );

  // Closing the window with unsaved work asks too (the window's own "leave" question).
  useEffect(() => {
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      if (unsavedQuestion.current === null) return;
      event.preventDefault();
      event.returnValue = unsavedQuestion.current;
    };
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => window.removeEventListener('beforeunload', onBeforeUnload);
  }, []);

  useEffect(() => {
    let eventSeen = false;
    const unsubscribe = on('theme:changed', (theme) => {
      eventSeen = true;
      applyEffectiveTheme(theme);
    });
    // An event that arrived first is newer than this answer. On failure the platform's preference
    // applied at start stays until the first theme:changed.
    invoke('theme:getEffective').then(
      (theme) => eventSeen || applyEffectiveTheme(theme),
      () => {},
    );
    return unsubscribe;
  }, []);

  return (
    <NavigationContext.Provider value={navigateTo}>
      <UnsavedWorkContext.Provider value={unsavedWork}>
        <div className="flex h-full bg-ground">
          <Sidebar activeScreen={activeScreen} />
          <main className="min-w-0 flex-1 overflow-auto">
            {/* Keyed by screen: leaving a screen discards it, choosing it again while shown keeps it. */}
            <ActiveScreen key={activeScreen} screen={activeScreen} seedInvoice={seedInvoice} />
          </main>
        </div>
        {pending !== null && (
          <ConfirmDialog
            question={pending.question}
            detail="What you changed on this screen has not been saved. Discarding it cannot be undone."
            safeLabel="Stay"
            riskyLabel="Discard"
            onSafe={() => setPending(null)}
            onRisky={() => {
              setPending(null);
              go(pending.screen, pending.payload);
            }}
          />
        )}
      </UnsavedWorkContext.Provider>
    </NavigationContext.Provider>
  );
}
