// The five designs as the Templates screen lists them, and the accent colours it offers ready-made.
import { DESIGN_IDS, type DesignId } from '../../../main/invoice';

/**
 * Taken from the invoice code's own list, so the cards on the page follow its members and their
 * order.
 */
export const TEMPLATE_IDS = DESIGN_IDS;

export type TemplateId = DesignId;

/**
 * Being a Record over the id type, this fails to compile when a design is added without a label;
 * the descriptions below work the same way.
 */
export const TEMPLATE_LABELS: Readonly<Record<TemplateId, string>> = {
  classic: 'Classic',
  modern: 'Modern',
  minimal: 'Minimal',
  professional: 'Professional',
  creative: 'Creative',
};

export const TEMPLATE_DESCRIPTIONS: Readonly<Record<TemplateId, string>> = {
  classic: 'Traditional, bordered, conservative.',
  modern: 'Clean sans-serif with generous whitespace and an accent bar.',
  minimal: 'No borders — typography-led and airy.',
  professional: 'Dense and corporate — suits invoices with many line items.',
  creative: 'A bold accent-color header block for agencies and freelancers.',
};

/**
 * The const assertion keeps the list read-only and its entries literal types.
 */
export const ACCENT_PRESETS = ['#2563eb', '#7c3aed', '#059669', '#dc2626', '#ea580c', '#0f172a'] as const;
