// The screen's first frame, rendered without a browser: what it starts from before any answer arrives.
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { Invoice } from '../../../main/invoice';
import { todayAsDateInputValue } from '../../form';
import { NavigationContext } from '../../ui';
import { SingleInvoiceScreen } from './SingleInvoiceScreen';

/**
 * Static rendering runs no effects, so whatever the screen loads in an effect never arrives and
 * the markup shows its initial state. The navigation context gets a function that does nothing.
 */
function render(seedInvoice: Invoice | null): string {
  return renderToStaticMarkup(
    <NavigationContext.Provider value={() => {}}>
      <SingleInvoiceScreen seedInvoice={seedInvoice} />
    </NavigationContext.Provider>,
  );
}

/** The value attribute of the control with this id or accessible name. */
function valueOf(html: string, key: string): string | null {
  // Returns null when no such input or textarea exists, which lets a test tell a missing control
  // from an empty one. Selects are not matched, so the tests check their options directly. The key
  // goes into the pattern unescaped and must not contain special characters.
  const tag = new RegExp(`<(input|textarea)[^>]*(?:id|aria-label)="${key}"[^>]*>`).exec(html);
  if (tag === null) return null;
  // A textarea keeps its text between its tags instead of in a value attribute, so it needs a
  // second search.
  if (tag[1] === 'textarea') {
    const body = new RegExp(`(?:id|aria-label)="${key}"[^>]*>([^<]*)</textarea>`).exec(html);
    return body?.[1] ?? '';
  }
  // An input with no value attribute counts as empty. Text comes back as HTML-escaped in the
  // markup.
  return /value="([^"]*)"/.exec(tag[0])?.[1] ?? '';
}

/**
 * Holds one line with a percent discount and one without, in a currency other than the default
 * USD. The dates are 5 and 19 January 2025, as months count from 0, so a date carried over by
 * mistake would differ from today.
 */
const seed: Invoice = {
  invoiceNo: 'INV-0003',
  issueDate: new Date(2025, 0, 5),
  dueDate: new Date(2025, 0, 19),
  currency: 'GBP',
  seller: { name: 'Old', email: null, phone: null, address: null, taxId: null },
  client: { name: 'Acme Ltd', email: 'ap@acme.test', phone: null, address: '1 Road', taxId: null },
  lineItems: [
    {
      description: 'Design',
      quantity: 2,
      rate: 62.5,
      taxPercent: 20,
      itemDiscount: { type: 'percent', value: 12.5 },
    },
    { description: 'Hosting', quantity: 1, rate: 40, taxPercent: 0, itemDiscount: null },
  ],
  notes: 'Net 14',
  footerText: null,
  discount: { type: 'fixed', value: 5 },
  logoDataUrl: null,
  templateId: 'classic',
  accentColor: '#000000',
};

describe('SingleInvoiceScreen before the settings arrive', () => {
  it('starts a duplicate from the seed: client, lines, discount and notes; a blank number and today', () => {
    const html = render(seed);
    expect(valueOf(html, 'client-name')).toBe('Acme Ltd');
    expect(valueOf(html, 'client-email')).toBe('ap@acme.test');
    expect(valueOf(html, 'client-address')).toBe('1 Road');
    expect(valueOf(html, 'invoice-no')).toBe('');
    expect(valueOf(html, 'issue-date')).toBe(todayAsDateInputValue());
    expect(valueOf(html, 'due-date')).toBe('');
    expect(valueOf(html, 'Line item 1 description')).toBe('Design');
    expect(valueOf(html, 'Line item 1 rate')).toBe('62.5');
    expect(valueOf(html, 'Line item 1 discount')).toBe('12.5%');
    expect(valueOf(html, 'Line item 2 discount')).toBe('');
    expect(valueOf(html, 'Discount value')).toBe('5');
    expect(valueOf(html, 'Notes')).toBe('Net 14');
    expect(html).toMatch(/<option value="GBP" selected="">GBP<\/option>/);
    // Live totals in the seed's currency: 125 - 15.625 + 40 = 149.38 (rounded), less 5.
    expect(html).toContain('GBP 109.38');
    // The two amounts are those of the rows: 2 × 62.5 = 125 less 12.5 % (15.625) gives 109.375,
    // shown as 109.38, and 1 × 40 gives 40.00.
    expect(html).toContain('GBP 40.00');
  });

  it('starts empty without a seed: one row, USD, no placeholder for the number yet', () => {
    const html = render(null);
    expect(valueOf(html, 'client-name')).toBe('');
    expect(valueOf(html, 'Line item 1 quantity')).toBe('1');
    // Null rather than '' proves that there is no second row at all.
    expect(valueOf(html, 'Line item 2 description')).toBeNull();
    expect(html).toMatch(/<option value="USD" selected="">/);
    expect(html).not.toContain('placeholder="Auto:');
    expect(html).not.toContain('Set up your business profile');
  });

  it('keeps Preview and Download PDF disabled until a configured seller has loaded', () => {
    const html = render(seed);
    // The pattern needs disabled directly after type, so it relies on the order in which the
    // button's props are written.
    expect(html).toMatch(/<button type="button" disabled=""[^>]*>Preview<\/button>/);
    expect(html).toMatch(/<button type="button" disabled=""[^>]*>Download PDF<\/button>/);
  });

  it('names every row button by its row, disabling the moves at the ends', () => {
    const html = render(seed);
    // These patterns look for disabled after aria-label within the same tag. The negative checks
    // would pass without proving anything if that order were reversed.
    expect(html).toMatch(/aria-label="Move line item 1 up"[^>]*disabled=""/);
    expect(html).not.toMatch(/aria-label="Move line item 1 down"[^>]*disabled=""/);
    expect(html).toMatch(/aria-label="Move line item 2 down"[^>]*disabled=""/);
    expect(html).not.toMatch(/aria-label="Remove line item 1"[^>]*disabled=""/);
    // With no seed there is a single row, and the last remaining row cannot be removed.
    expect(render(null)).toMatch(/aria-label="Remove line item 1"[^>]*disabled=""/);
  });
});
