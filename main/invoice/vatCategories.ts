import type { EInvoiceSettings, LineItem, PartyDetails, VatCategoryCode, ZeroRateCategory } from './types';

export const ZERO_RATE_CATEGORIES: readonly ZeroRateCategory[] = ['Z', 'E', 'AE', 'K', 'G', 'O'];

/** The unit a line counts in when it names none: "one" (piece). */
export const DEFAULT_UNIT_CODE = 'C62';

/** The units the form offers; any other UN/ECE Recommendation 20 code may still be imported. */
export const OFFERED_UNIT_CODES: readonly { code: string; label: string }[] = [
  { code: 'C62', label: 'Unit' },
  { code: 'HUR', label: 'Hours' },
  { code: 'DAY', label: 'Days' },
];

/** The one invoice type made here (UNCL1001 380, commercial invoice). */
export const INVOICE_TYPE_CODE = '380';

export const DEFAULT_E_INVOICE_SETTINGS: EInvoiceSettings = Object.freeze({
  mode: 'off',
  xml: 'none',
  exemptionReason: null,
});

export function isEInvoiceMode(eInvoice: EInvoiceSettings | null | undefined): boolean {
  return eInvoice != null && eInvoice.mode !== 'off';
}

export function unitCodeOf(line: Pick<LineItem, 'unitCode'>): string {
  const code = line.unitCode;
  return code == null || code === '' ? DEFAULT_UNIT_CODE : code;
}

/** A party's VAT identifier: `vatId`, else the `taxId` of records made before it existed. */
export function vatIdOf(party: PartyDetails & { taxId: string | null }): string | null {
  const vatId = party.vatId ?? party.taxId;
  return vatId === '' ? null : vatId;
}

/** "S" for a rate other than 0, else the invoice's category for 0 % lines (zero-rated when none). */
export function vatCategoryOf(
  taxPercent: number,
  zeroRateCategory: ZeroRateCategory | null | undefined,
): VatCategoryCode {
  if (taxPercent !== 0) return 'S';
  return zeroRateCategory ?? 'Z';
}

export const VAT_CATEGORY_NAMES: Readonly<Record<VatCategoryCode, string>> = Object.freeze({
  S: 'Standard rate',
  Z: 'Zero-rated',
  E: 'Exempt from VAT',
  AE: 'Reverse charge',
  K: 'Intra-community supply',
  G: 'Export outside the EU',
  O: 'Not subject to VAT',
});

// The categories whose reason is fixed by the category itself, with their VATEX codes.
const STANDARD_REASONS: Partial<Record<VatCategoryCode, { text: string; code: string }>> = {
  AE: { text: 'Reverse charge', code: 'VATEX-EU-AE' },
  K: { text: 'Intra-community supply', code: 'VATEX-EU-IC' },
  G: { text: 'Export outside the EU', code: 'VATEX-EU-G' },
  O: { text: 'Not subject to VAT', code: 'VATEX-EU-O' },
};

/**
 * Why a category charges no VAT: the exemption reason given for "E", the standard wording and code for
 * reverse charge, intra-community supply, export and outside scope; nothing for "S" and "Z", which
 * must not carry one.
 */
export function exemptionReasonFor(
  category: VatCategoryCode,
  exemptionReason: string | null | undefined,
): { exemptionReason: string | null; exemptionReasonCode: string | null } {
  if (category === 'E') {
    const text = exemptionReason?.trim() ?? '';
    return { exemptionReason: text === '' ? null : text, exemptionReasonCode: null };
  }
  const standard = STANDARD_REASONS[category];
  if (standard === undefined) return { exemptionReason: null, exemptionReasonCode: null };
  return { exemptionReason: standard.text, exemptionReasonCode: standard.code };
}
