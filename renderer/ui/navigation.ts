// The screens of the sidebar and the one navigation operation every screen uses.
import { createContext, useContext } from 'react';
import type { Invoice } from '../../main/invoice';

export type ScreenId = 'single' | 'bulk' | 'history' | 'templates' | 'settings';

export const SCREENS: readonly ScreenId[] = ['single', 'bulk', 'history', 'templates', 'settings'];

export const SCREEN_LABELS: Readonly<Record<ScreenId, string>> = {
  single: 'Single Invoice',
  bulk: 'Bulk Invoices',
  history: 'History',
  templates: 'Templates',
  settings: 'Settings',
};

export interface NavigationPayload {
  /** An invoice the Single invoice screen starts its form from (History's Duplicate). */
  seedInvoice: Invoice | null;
}

export type NavigateTo = (screen: ScreenId, payload?: NavigationPayload | null) => void;

export const NavigationContext = createContext<NavigateTo | null>(null);

export function useNavigateTo(): NavigateTo {
  const navigateTo = useContext(NavigationContext);
  if (navigateTo === null) throw new Error('useNavigateTo was called outside the application shell.');
  return navigateTo;
}
