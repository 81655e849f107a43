/*
 * Builds a complete AppSettings object for tests, with numbering that gives INV-0007 next.
 */
import type { AppSettings } from '../../types';

export function testSettings(overrides: Partial<AppSettings> = {}): AppSettings {
  // Overrides are spread last and replace whole top-level fields, so an override of numbering must
  // give prefix, padding and nextNumber together.
  return {
    seller: { name: 'Harbor Studio', email: 'hi@harbor.test', phone: null, address: null, taxId: null },
    defaultCurrency: 'EUR',
    defaultPaymentTermDays: 30,
    defaultNotes: 'Thank you.',
    footerText: null,
    logoDataUrl: null,
    templateId: 'classic',
    accentColor: '#2563eb',
    numbering: { prefix: 'INV-', padding: 4, nextNumber: 7 },
    downloadFolder: '/tmp/Downloads',
    theme: 'system',
    eInvoice: { mode: 'off', xml: 'none', exemptionReason: null },
    ...overrides,
  };
}
