// How each field of the Settings screen writes what was typed into the draft.
import type { AppSettings } from '../../types';

export type SellerField = keyof AppSettings['seller'];

export const BUSINESS_NAME_REQUIRED = 'Business name is required';

/** An optional text: none when emptied, otherwise exactly as typed. */
export function optionalText(text: string): string | null {
  return text === '' ? null : text;
}

/**
 * The seller block with one field edited; the name is required and so never becomes none. The VAT
 * identifier is also kept as the tax identifier that records from before it read, and the country code
 * is written in capitals.
 */
export function editSeller(draft: AppSettings, field: SellerField, text: string): AppSettings {
  if (field === 'name') return { ...draft, seller: { ...draft.seller, name: text } };
  const value = optionalText(field === 'countryCode' ? text.toUpperCase() : text);
  if (field === 'vatId') return { ...draft, seller: { ...draft.seller, vatId: value, taxId: value } };
  return { ...draft, seller: { ...draft.seller, [field]: value } };
}

export const COUNTRY_CODE_MESSAGE = 'Use a two-letter country code, such as DE';

/** The message under a country code: none when empty or two capital letters. */
export function countryCodeMessage(code: string | null | undefined): string | null {
  if (code == null || code === '') return null;
  return /^[A-Z]{2}$/.test(code) ? null : COUNTRY_CODE_MESSAGE;
}

/** The message under Business name, checked when the field is left and before a save. */
export function businessNameMessage(name: string): string | null {
  return name.trim() === '' ? BUSINESS_NAME_REQUIRED : null;
}

// A number input reports "" both when empty and when what is typed is not a number yet.
function typedNumber(value: string): number | null {
  if (value.trim() === '') return null;
  const n = Number(value);
  return Number.isNaN(n) ? null : n;
}

/** Payment terms: none when empty; below 0 raised to 0; a fraction is left for the back-end to cut. */
export function paymentTermFromInput(value: string): number | null {
  const n = typedNumber(value);
  return n === null ? null : Math.max(0, n);
}

/** Zero-padding width: 0 when empty or below 0; anything above the stepper's range is sent as typed. */
export function paddingFromInput(value: string): number {
  return Math.max(0, typedNumber(value) ?? 0);
}

/** Next invoice number: 1 when empty or below 1. */
export function nextNumberFromInput(value: string): number {
  return Math.max(1, typedNumber(value) ?? 1);
}

export function customCurrencyFromInput(text: string): string {
  return text.toUpperCase();
}

/** The logo from a stored record taken into the draft, every other unsaved edit kept. */
export function withLogoFrom(draft: AppSettings | null, stored: AppSettings): AppSettings {
  return draft === null ? stored : { ...draft, logoDataUrl: stored.logoDataUrl };
}

/** The download folder from a stored record taken into the draft, every other unsaved edit kept. */
export function withFolderFrom(draft: AppSettings | null, stored: AppSettings): AppSettings {
  return draft === null ? stored : { ...draft, downloadFolder: stored.downloadFolder };
}
