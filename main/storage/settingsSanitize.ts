import {
  HEX_COLOR,
  MAX_CURRENCY_LENGTH,
  MAX_NEXT_NUMBER,
  MAX_PADDING,
  MAX_PAYMENT_TERM_DAYS,
  MAX_PREFIX_LENGTH,
  MAX_TEXT_LENGTH,
  TEMPLATE_IDS,
  E_INVOICE_MODES,
  E_INVOICE_XMLS,
  type AppSettings,
  type EInvoiceSettings,
  type Seller,
  type TemplateId,
} from './settingsTypes';

/** An object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The failure for a field that an update may not carry as sent. */
export function invalid(field: string): Error {
  return new Error(`Settings could not be saved: "${field}" is not valid.`);
}

/** A text no longer than `limit` UTF-16 code units, stored as sent. */
export function requiredText(value: unknown, limit: number, field: string): string {
  if (typeof value !== 'string' || value.length > limit) throw invalid(field);
  return value;
}

/** Null or absent gives null; an empty text stays empty. */
export function optionalText(value: unknown, limit: number, field: string): string | null {
  if (value === null || value === undefined) return null;
  return requiredText(value, limit, field);
}

/** A number rounded down (towards minus infinity) and clamped; not-a-number gives the fallback. */
export function wholeNumber<F>(
  value: unknown,
  min: number,
  max: number,
  fallback: F,
  field: string,
): number | F {
  if (typeof value !== 'number') throw invalid(field);
  if (Number.isNaN(value)) return fallback;
  return Math.min(max, Math.max(min, Math.floor(value)));
}

/** Null, absent or empty, or an ISO 3166-1 alpha-2 code in capitals. */
function countryCode(value: unknown, field: string): string | null {
  const code = optionalText(value, 2, field);
  if (code === null || code === '') return code;
  if (!/^[A-Z]{2}$/.test(code)) throw invalid(field);
  return code;
}

/**
 * The seller's e-invoice terms. An update without `vatId` comes from a screen that only knows
 * `taxId`, which then is the VAT identifier.
 */
function sellerDetails(
  seller: Record<string, unknown>,
  taxId: string | null,
): Omit<Seller, keyof SellerBasics> {
  const text = (key: string) => optionalText(seller[key], MAX_TEXT_LENGTH, `seller.${key}`);
  return {
    street: text('street'),
    city: text('city'),
    postcode: text('postcode'),
    countryCode: countryCode(seller.countryCode, 'seller.countryCode'),
    vatId: seller.vatId === undefined ? taxId : text('vatId'),
    taxNumber: text('taxNumber'),
    contactName: text('contactName'),
    iban: text('iban'),
    bic: text('bic'),
  };
}

type SellerBasics = Pick<Seller, 'name' | 'email' | 'phone' | 'address' | 'taxId'>;

function includes<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (list as readonly string[]).includes(value);
}

/** The e-invoice block; an update without one keeps the stored block. */
function eInvoiceSettings(value: unknown, stored: EInvoiceSettings): EInvoiceSettings {
  if (value === undefined) return stored;
  if (!isRecord(value)) throw invalid('eInvoice');
  if (!includes(E_INVOICE_MODES, value.mode)) throw invalid('eInvoice.mode');
  if (!includes(E_INVOICE_XMLS, value.xml)) throw invalid('eInvoice.xml');
  const exemptionReason = optionalText(value.exemptionReason, MAX_TEXT_LENGTH, 'eInvoice.exemptionReason');
  return { mode: value.mode, xml: value.xml, exemptionReason };
}

function isTemplateId(value: unknown): value is TemplateId {
  return typeof value === 'string' && (TEMPLATE_IDS as readonly string[]).includes(value);
}

/**
 * Builds the record to store from an update sent by the UI page and the stored record. Fails at the
 * first field that is not accepted; the logo, download folder and theme always stay as stored.
 */
export function sanitizeSettingsUpdate(incoming: unknown, stored: AppSettings): AppSettings {
  if (!isRecord(incoming)) throw invalid('settings');
  const seller = incoming.seller;
  if (!isRecord(seller)) throw invalid('seller');
  const numbering = incoming.numbering;
  if (!isRecord(numbering)) throw invalid('numbering');

  const term = incoming.defaultPaymentTermDays;
  const defaultPaymentTermDays =
    term === null || term === undefined
      ? null
      : wholeNumber(term, 0, MAX_PAYMENT_TERM_DAYS, null, 'defaultPaymentTermDays');

  const templateId = isTemplateId(incoming.templateId) ? incoming.templateId : stored.templateId;
  const accentColor =
    typeof incoming.accentColor === 'string' && HEX_COLOR.test(incoming.accentColor)
      ? incoming.accentColor
      : stored.accentColor;

  const name = requiredText(seller.name, MAX_TEXT_LENGTH, 'seller.name');
  const email = optionalText(seller.email, MAX_TEXT_LENGTH, 'seller.email');
  const phone = optionalText(seller.phone, MAX_TEXT_LENGTH, 'seller.phone');
  const address = optionalText(seller.address, MAX_TEXT_LENGTH, 'seller.address');
  const taxId = optionalText(seller.taxId, MAX_TEXT_LENGTH, 'seller.taxId');
  const details = sellerDetails(seller, taxId);
  const defaultCurrency = requiredText(incoming.defaultCurrency, MAX_CURRENCY_LENGTH, 'defaultCurrency');
  const defaultNotes = optionalText(incoming.defaultNotes, MAX_TEXT_LENGTH, 'defaultNotes');
  const footerText = optionalText(incoming.footerText, MAX_TEXT_LENGTH, 'footerText');
  const prefix = requiredText(numbering.prefix, MAX_PREFIX_LENGTH, 'numbering.prefix');
  const padding = wholeNumber(numbering.padding, 0, MAX_PADDING, 0, 'numbering.padding');
  const nextNumber = wholeNumber(
    numbering.nextNumber,
    1,
    MAX_NEXT_NUMBER,
    stored.numbering.nextNumber,
    'numbering.nextNumber',
  );
  const eInvoice = eInvoiceSettings(incoming.eInvoice, stored.eInvoice);

  return {
    seller: { name, email, phone, address, taxId, ...details },
    defaultCurrency,
    defaultPaymentTermDays,
    defaultNotes,
    footerText,
    logoDataUrl: stored.logoDataUrl,
    templateId,
    accentColor,
    numbering: { prefix, padding, nextNumber },
    downloadFolder: stored.downloadFolder,
    theme: stored.theme,
    eInvoice,
  };
}
