import {
  HEX_COLOR,
  MAX_CURRENCY_LENGTH,
  MAX_NEXT_NUMBER,
  MAX_PADDING,
  MAX_PAYMENT_TERM_DAYS,
  MAX_PREFIX_LENGTH,
  MAX_TEXT_LENGTH,
  TEMPLATE_IDS,
  type AppSettings,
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

  return {
    seller: { name, email, phone, address, taxId },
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
  };
}
