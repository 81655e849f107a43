import { useCallback, useEffect, useState } from 'react';
import type { Invoice } from '../../main/invoice';
import { invoke, on } from '../ipc';
import { BulkInvoicesScreen } from '../screens/bulk';
import { HistoryScreen } from '../screens/history';
import { SettingsScreen } from '../screens/settings';
import { SingleInvoiceScreen } from '../screens/single';
import { TemplatesScreen } from '../screens/templates';
import { NavigationContext, type NavigateTo, type ScreenId } from '../ui';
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

  const navigateTo = useCallback<NavigateTo>((screen, payload) => {
    setSeedInvoice(payload?.seedInvoice ?? null);
    setActiveScreen(screen);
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
      <div className="flex h-full bg-ground">
        <Sidebar activeScreen={activeScreen} />
        <main className="min-w-0 flex-1 overflow-auto">
          {/* Keyed by screen: leaving a screen discards it, choosing it again while shown keeps it. */}
          <ActiveScreen key={activeScreen} screen={activeScreen} seedInvoice={seedInvoice} />
        </main>
      </div>
    </NavigationContext.Provider>
  );
}
