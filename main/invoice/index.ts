export type * from './types';
export { calculateInvoiceTotals } from './totals';
export { largestRemainderAllocate } from './allocate';
export { discountAmountFor, isNonZeroDiscount } from './discount';
export { parseDiscountValue } from './parseDiscount';
export { computeDefaultDueDate } from './dueDate';
export { parsedGroupToInvoice, type InvoiceDefaults, type InvoiceGroup } from './groupToInvoice';
export { formatAmount, formatMoney } from './formatMoney';
export { shortestDecimalText } from './decimal';
export { DESIGN_IDS, HEX_COLOR, isDesignId, isHexColor } from './designChoices';
export type { DesignId } from './designChoices';
export {
  INVOICE_MALFORMED_MESSAGE,
  expectInvoice,
  expectNoArgument,
  fieldOf,
  isInvoiceRecord,
  isPlainRecord,
} from './recordChecks';
export { calculateEn16931Totals } from './en16931Totals';
export type { VatChoices } from './en16931Totals';
export { shareVatBreakdown } from './vatBreakdown';
export { calculateDocumentTotals } from './documentTotals';
export type { TotalsInput } from './documentTotals';
export {
  DEFAULT_E_INVOICE_SETTINGS,
  DEFAULT_UNIT_CODE,
  INVOICE_TYPE_CODE,
  OFFERED_UNIT_CODES,
  VAT_CATEGORY_NAMES,
  ZERO_RATE_CATEGORIES,
  exemptionReasonFor,
  isEInvoiceMode,
  unitCodeOf,
  vatCategoryOf,
  vatIdOf,
} from './vatCategories';
export { expectEInvoiceTerms, findMissingEInvoiceTerms } from './eInvoiceTerms';
export type { EInvoiceTermField, EInvoiceTermIssue } from './eInvoiceTerms';
export {
  READABLE_CONTRAST,
  contrastRatio,
  isTooLightForWhiteText,
  relativeLuminance,
  textColorOn,
} from './accentContrast';
