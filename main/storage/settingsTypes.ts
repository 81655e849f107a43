import {
  DEFAULT_E_INVOICE_SETTINGS,
  DESIGN_IDS,
  HEX_COLOR,
  type DesignId,
  type EInvoiceSettings,
  type Seller,
} from '../invoice';

export type { EInvoiceMode, EInvoiceSettings, EInvoiceXml, Seller } from '../invoice';

export const E_INVOICE_MODES = ['off', 'EN16931', 'BASIC'] as const;
export const E_INVOICE_XMLS = ['none', 'XRECHNUNG-UBL', 'XRECHNUNG-CII'] as const;

export const TEMPLATE_IDS = DESIGN_IDS;
export type TemplateId = DesignId;
export { HEX_COLOR };

export const MAX_TEXT_LENGTH = 10000;
export const MAX_CURRENCY_LENGTH = 10;
export const MAX_PREFIX_LENGTH = 100;
export const MAX_PADDING = 20;
export const MAX_PAYMENT_TERM_DAYS = 36500;
/** 2 to the power 53, minus 1: the largest counter that still counts exactly. */
export const MAX_NEXT_NUMBER = Number.MAX_SAFE_INTEGER;

/** "system" follows the operating system's light/dark setting. */
export type ThemePreference = 'light' | 'dark' | 'system';
/** What the windows actually show. */
export type EffectiveTheme = 'light' | 'dark';

export const THEME_PREFERENCES: readonly ThemePreference[] = ['light', 'dark', 'system'];

export interface Numbering {
  prefix: string;
  /** Minimum digit count of the number part. */
  padding: number;
  /** The number the next issued invoice gets. */
  nextNumber: number;
}

export interface AppSettings {
  seller: Seller;
  defaultCurrency: string;
  /** Null: no default due date. */
  defaultPaymentTermDays: number | null;
  defaultNotes: string | null;
  footerText: string | null;
  /** Set only by the logo upload, after its checks. */
  logoDataUrl: string | null;
  templateId: TemplateId;
  accentColor: string;
  numbering: Numbering;
  /** Absolute folder path; the empty text stands for the platform's downloads folder. */
  downloadFolder: string;
  theme: ThemePreference;
  /** Off by default: invoices are then made exactly as before e-invoicing. */
  eInvoice: EInvoiceSettings;
}

export const DEFAULT_SETTINGS: AppSettings = Object.freeze({
  seller: Object.freeze<Seller>({
    name: '',
    email: null,
    phone: null,
    address: null,
    taxId: null,
    street: null,
    city: null,
    postcode: null,
    countryCode: null,
    vatId: null,
    taxNumber: null,
    contactName: null,
    iban: null,
    bic: null,
  }),
  defaultCurrency: 'USD',
  defaultPaymentTermDays: 30,
  defaultNotes: null,
  footerText: null,
  logoDataUrl: null,
  templateId: 'classic',
  accentColor: '#2563eb',
  numbering: Object.freeze({ prefix: '', padding: 0, nextNumber: 1 }),
  downloadFolder: '',
  theme: 'system',
  eInvoice: DEFAULT_E_INVOICE_SETTINGS,
});

/** Answer of "settings:consumeNextInvoiceNumber". */
export interface IssuedInvoiceNumber {
  invoiceNo: string;
  settings: AppSettings;
}
