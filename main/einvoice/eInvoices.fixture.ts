// E-invoices for tests and benchmarks: a complete German seller, a table of the cases the EN 16931
// amounts have to get right, and random invoices from a seed.
import type { Discount, EInvoiceSettings, Invoice, LineItem, ZeroRateCategory } from '../invoice';

/**
 * One object shared by the invoices built below, so a case that needs other settings spreads it
 * into a new object; changing it in place would change every invoice that holds it.
 */
export const E_INVOICE_SETTINGS: EInvoiceSettings = {
  mode: 'EN16931',
  xml: 'XRECHNUNG-CII',
  exemptionReason: null,
};

/**
 * Positional, so the case table stays readable; a discount or unit that is left out becomes null,
 * not undefined.
 */
const line = (
  description: string,
  quantity: number,
  rate: number,
  taxPercent: number,
  itemDiscount: Discount | null = null,
  unitCode: string | null = null,
): LineItem => ({ description, quantity, rate, taxPercent, itemDiscount, unitCode });

/**
 * Overrides replace whole top-level fields and are not merged deeper: to change one seller field,
 * spread baseEInvoice().seller first. The default lines net 1 × 1200 = 1200.00 at 19 % and 500 ×
 * 0.84 = 420.00 at 7 %, and the PDF test expects amounts worked out from these, so new prices here
 * need new figures there.
 */
export function baseEInvoice(overrides: Partial<Invoice> = {}): Invoice {
  // Parties, lines and dates are new on each call; only the e-invoice settings are shared. Months
  // count from zero, so the issue date is 2 March 2026 and the due date 1 April, in local time,
  // which is also how compactDate and isoDate read them.
  return {
    invoiceNo: 'RE-2026-0042',
    issueDate: new Date(2026, 2, 2),
    dueDate: new Date(2026, 3, 1),
    currency: 'EUR',
    seller: {
      name: 'Nordlicht Design GmbH',
      email: 'rechnung@nordlicht.example',
      phone: '+49 40 1234567',
      address: 'Speicherstadt 5\n20457 Hamburg',
      taxId: null,
      street: 'Speicherstadt 5',
      city: 'Hamburg',
      postcode: '20457',
      countryCode: 'DE',
      vatId: 'DE123456789',
      taxNumber: '27/123/45678',
      contactName: 'Jana Petersen',
      iban: 'DE02120300000000202051',
      bic: 'BYLADEM1001',
    },
    client: {
      name: 'Stadtwerke Lübeck',
      email: 'eingang@stadtwerke.example',
      phone: null,
      address: 'Moislinger Allee 9\n23558 Lübeck',
      taxId: null,
      street: 'Moislinger Allee 9',
      city: 'Lübeck',
      postcode: '23558',
      countryCode: 'DE',
      vatId: 'DE987654321',
    },
    lineItems: [line('Logo design', 1, 1200, 19), line('Printed brochures', 500, 0.84, 7)],
    notes: 'Thank you for your order.',
    footerText: null,
    discount: null,
    logoDataUrl: null,
    templateId: 'classic',
    accentColor: '#2563eb',
    buyerReference: '04011000-12345-34',
    deliveryDate: new Date(2026, 1, 27),
    zeroRateCategory: null,
    eInvoice: E_INVOICE_SETTINGS,
    ...overrides,
  };
}

/**
 * Only "US" gets a Boston address; any other code gets the one in Lyon, so a further country needs
 * its own city and postcode here.
 */
const foreignClient = (countryCode: string, vatId: string | null): Invoice['client'] => ({
  ...baseEInvoice().client,
  name: `Client ${countryCode}`,
  street: '1 Harbour Road',
  city: countryCode === 'US' ? 'Boston' : 'Lyon',
  postcode: countryCode === 'US' ? '02110' : '69002',
  countryCode,
  vatId,
});

/**
 * Nets 8 × 95 = 760.00 at 19 % and 400.00 at 0 %, so the category stands beside a taxed line. The
 * overrides come last and can replace the lines or the category too.
 */
const zeroRate = (category: ZeroRateCategory, overrides: Partial<Invoice> = {}): Invoice =>
  baseEInvoice({
    zeroRateCategory: category,
    lineItems: [line('Consulting', 8, 95, 19, null, 'HUR'), line('Licence', 1, 400, 0)],
    ...overrides,
  });

/** Every case the amounts must get right, each a complete invoice that the e-invoice checks accept. */
export const E_INVOICE_CASES: ReadonlyArray<readonly [string, Invoice]> = [
  ['two rates, 19 % and 7 %', baseEInvoice()],
  ['zero-rated lines beside 19 %', zeroRate('Z')],
  [
    'exempt lines with their reason',
    zeroRate('E', {
      eInvoice: { ...E_INVOICE_SETTINGS, exemptionReason: 'Steuerfrei nach § 4 Nr. 21 UStG' },
    }),
  ],
  ['reverse charge', zeroRate('AE')],
  ['intra-community supply', zeroRate('K', { client: foreignClient('FR', 'FR40303265045') })],
  ['export outside the EU', zeroRate('G', { client: foreignClient('US', null) })],
  [
    'outside the scope of VAT',
    baseEInvoice({
      zeroRateCategory: 'O',
      lineItems: [line('Membership fee', 1, 120, 0), line('Event', 2, 35, 0)],
    }),
  ],
  ['an invoice discount of 5 % over two rates', baseEInvoice({ discount: { type: 'percent', value: 5 } })],
  [
    'a fixed invoice discount shared over two rates',
    baseEInvoice({ discount: { type: 'fixed', value: 100.01 } }),
  ],
  ['a negative invoice discount (a surcharge)', baseEInvoice({ discount: { type: 'percent', value: -2.5 } })],
  [
    'line discounts: percent, fixed and negative',
    baseEInvoice({
      lineItems: [
        line('Workshop', 3, 333.33, 19, { type: 'percent', value: 12.5 }),
        line('Travel', 1, 250, 7, { type: 'fixed', value: 50 }),
        line('Rush job', 1, 100, 19, { type: 'percent', value: -10 }),
      ],
    }),
  ],
  [
    'an invoice discount over categories of both signs',
    baseEInvoice({
      zeroRateCategory: 'Z',
      lineItems: [line('Work', 1, 1000, 19), line('Credit note for last year', -1, 1500, 0)],
      discount: { type: 'percent', value: 10 },
    }),
  ],
  ['1.5 × 33.33', baseEInvoice({ lineItems: [line('Support', 1.5, 33.33, 19, null, 'HUR')] })],
  [
    'a negative line (a credit, as a negative quantity)',
    baseEInvoice({ lineItems: [line('Website', 1, 2400, 19), line('Credit for downtime', -2, 60, 19)] }),
  ],
  [
    'many lines',
    baseEInvoice({
      lineItems: Array.from({ length: 60 }, (_, i) =>
        line(
          `Item ${i + 1}`,
          (i % 7) + 1,
          3.33 * (i + 1),
          i % 3 === 0 ? 7 : 19,
          null,
          i % 5 === 0 ? 'DAY' : null,
        ),
      ),
    }),
  ],
  [
    'text that needs escaping, in any script',
    baseEInvoice({
      invoiceNo: 'R&D-<7>',
      notes: 'Terms: "net" & \'fast\' <b>bold</b>\r\nLine two\tTabbed ]]> 😀 مرحبا שלום Ελλάδα Привет',
      seller: { ...baseEInvoice().seller, name: 'Müller & Söhne "Werkstatt" <GmbH>' },
      client: { ...baseEInvoice().client, name: "O'Brien & Αλφα\uD800 Ltd" },
      lineItems: [line('Design <Phase 1> & "review"', 1, 99.99, 19)],
    }),
  ],
];

/** A small seeded generator (mulberry32), so a failing random invoice can be made again. */
export function seededRandom(seed: number): () => number {
  // Reduces the seed to an unsigned 32-bit integer: -1 becomes 4294967295, and a fraction is
  // dropped, so 7 and 7.9 give the same sequence.
  let a = seed >>> 0;
  return () => {
    // The step is odd, so the state passes through all 2^32 values before it repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly; a plain multiplication would round
    // them away above 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The bit operations leave a signed number; the shift makes it unsigned, so the result is at
    // least 0 and below 1, and an index scaled from it never reaches the array's length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Mixes Latin, Greek, Cyrillic, Arabic and Hebrew, so descriptions go beyond ASCII. Adding or
 * removing a word changes which one a given seed picks.
 */
const WORDS = [
  'Beratung',
  'Design',
  'Wartung',
  'Lizenz',
  'Übersetzung',
  'Schulung',
  'Café',
  'Ελέγχος',
  'Сервис',
  'خدمة',
  'שירות',
];
/**
 * The fractions make products with more than two decimals, which must be rounded: 0.25 × 10.01 =
 * 2.5025.
 */
const QUANTITIES = [1, 2, 3, 0.5, 1.5, 10, 0.25, 12, 7.5];

/** A random invoice the e-invoice checks accept: lines, rates, categories and discounts of every kind. */
export function randomEInvoice(seed: number): Invoice {
  // Every choice below draws from this one sequence, so adding, removing or moving a draw changes
  // what the existing seeds make.
  const rnd = seededRandom(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rnd() * items.length)] as T;
  const category = pick<ZeroRateCategory | null>([null, 'Z', 'E', 'AE', 'K', 'G', 'O']);
  // "O" allows only lines at 0 %, and without a category no line is at 0 %; the other categories
  // mix all three rates.
  const rates = category === 'O' ? [0] : category === null ? [19, 7] : [19, 7, 0];
  const count = 1 + Math.floor(rnd() * 6);
  const lineItems = Array.from({ length: count }, (_, i): LineItem => {
    // Takes one draw without a discount and three with one. The value lies between 0.00 and 20.00,
    // as a percentage or an amount, and is never negative.
    const discount: Discount | null =
      rnd() < 0.3 ? { type: rnd() < 0.5 ? 'percent' : 'fixed', value: Math.round(rnd() * 2000) / 100 } : null;
    // About one line in ten is a credit, made by a negative quantity; the rate stays between 1.00
    // and 2501.00.
    return line(
      `${pick(WORDS)} ${i + 1}`,
      (rnd() < 0.1 ? -1 : 1) * pick(QUANTITIES),
      Math.round(rnd() * 250000) / 100 + 1,
      pick(rates),
      discount,
      pick([null, 'C62', 'HUR', 'DAY']),
    );
  });
  // A chosen category must be used by at least one line. If "G" drew the rates 19 and 7, the first
  // line is turned to 0 and the rates become 0 and 7.
  if (category !== null && category !== 'O' && !lineItems.some((l) => l.taxPercent === 0)) {
    (lineItems[0] as LineItem).taxPercent = 0;
  }
  // Rolled once and compared twice: a fifth of the invoices get a percentage, the next 15 % a
  // fixed amount, the rest no discount.
  const discountRoll = rnd();
  const discount: Discount | null =
    discountRoll < 0.2
      ? { type: 'percent', value: Math.round(rnd() * 1500) / 100 }
      : discountRoll < 0.35
        ? { type: 'fixed', value: Math.round(rnd() * 5000) / 100 }
        : null;
  // "K" needs a buyer in another EU country with a VAT identifier, "G" one outside the EU; the
  // rest keep the German client.
  const client =
    category === 'K'
      ? foreignClient('FR', 'FR40303265045')
      : category === 'G'
        ? foreignClient('US', null)
        : baseEInvoice().client;
  // Days stop at 28, so the date exists in every month. The due date may run past the month's end,
  // and Date carries it over: 28 December plus 30 days is 27 January.
  const issueDate = new Date(2026, Math.floor(rnd() * 12), 1 + Math.floor(rnd() * 28));
  // The seed is in the invoice number and the client name, so a failing invoice tells how to make
  // it again. The exemption reason is set whatever the category, so "E" always has one.
  return baseEInvoice({
    invoiceNo: `R-${seed}`,
    issueDate,
    dueDate: new Date(issueDate.getFullYear(), issueDate.getMonth(), issueDate.getDate() + 30),
    client: { ...client, name: `${client.name} ${seed}` },
    lineItems,
    discount,
    zeroRateCategory: category,
    eInvoice: {
      ...E_INVOICE_SETTINGS,
      mode: rnd() < 0.5 ? 'EN16931' : 'BASIC',
      exemptionReason: 'Steuerfrei nach § 4 UStG',
    },
  });
}
