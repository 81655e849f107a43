// Invoices for tests and design previews: a bare one and one that uses every block of a design.
import { PNG } from 'pngjs';
import type { Invoice, LineItem } from '../invoice';

/** A 240 × 80 PNG logo: an accent disc beside a dark bar, drawn for light backgrounds. */
export function makeLogoDataUrl(): string {
  // Draws the pixels in memory, so the fixtures need no image file and give the same picture each
  // time.
  const png = new PNG({ width: 240, height: 80 });
  for (let y = 0; y < png.height; y += 1) {
    for (let x = 0; x < png.width; x += 1) {
      // Pixels lie row by row with four bytes each (red, green, blue, alpha): x = 2, y = 1 starts
      // at (240 + 2) * 4 = 968.
      const i = (y * png.width + x) * 4;
      // Compares squared distances, which saves the root: centre (40, 40), radius 34, so the disc
      // spans columns 7 to 73.
      const inDisc = (x - 40) ** 2 + (y - 40) ** 2 < 34 ** 2;
      // Both bounds are exclusive, so the bar covers columns 91 to 227 and rows 29 to 51, clear of
      // the disc.
      const inBar = x > 90 && x < 228 && y > 28 && y < 52;
      // Pixels outside both shapes get alpha 0, so the page's background shows through.
      const [r, g, b, a] = inDisc ? [14, 116, 144, 255] : inBar ? [30, 41, 59, 255] : [0, 0, 0, 0];
      png.data[i] = r;
      png.data[i + 1] = g;
      png.data[i + 2] = b;
      png.data[i + 3] = a;
    }
  }
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
}

/**
 * The optional values are null and the tax is 0, which exercises a design with its optional blocks
 * empty. Months count from 0, so month 2 is March.
 */
export function lightInvoice(templateId: string): Invoice {
  return {
    invoiceNo: 'INV-1',
    issueDate: new Date(2026, 2, 1),
    dueDate: null,
    currency: 'USD',
    seller: { name: 'Solo Trader', email: null, phone: null, address: null, taxId: null },
    client: { name: 'Walk-in Client', email: null, phone: null, address: null, taxId: null },
    lineItems: [{ description: 'Repair', quantity: 1, rate: 80, taxPercent: 0, itemDiscount: null }],
    notes: null,
    footerText: null,
    discount: null,
    logoDataUrl: null,
    templateId,
    accentColor: '#2563eb',
  };
}

const HEAVY_WORDS = ['Brand workshop', 'Wireframes', 'Copywriting', 'Photography day', 'Hosting (annual)'];

/**
 * Builds the same lines for the same count. Each property follows its own cycle of the line
 * number, so the combinations vary without any randomness, and a test can find a line by its "Line
 * n:" prefix.
 */
export function heavyLines(count: number): LineItem[] {
  return Array.from({ length: count }, (_, i): LineItem => {
    const n = i + 1;
    const base = HEAVY_WORDS[i % HEAVY_WORDS.length] ?? 'Work';
    const description =
      n === 7
        ? `Line ${n}: ${'Supercalifragilisticexpialidocious'.repeat(4)}`
        : n === 3
          ? `Line ${n}: ${base} <b>not bold</b> & "quoted"`
          : `Line ${n}: ${base}${n % 4 === 0 ? ' — extended scope with a second sentence that wraps onto another line' : ''}`;
    return {
      description,
      quantity: n % 5 === 0 ? 2.5 : n,
      rate: 12.5 * ((n % 7) + 1),
      taxPercent: n % 3 === 0 ? 0 : 20,
      itemDiscount:
        n % 6 === 0 ? { type: 'percent', value: 12.5 } : n % 10 === 1 ? { type: 'fixed', value: 5 } : null,
    };
  });
}

/**
 * Sixty lines force page breaks, and the Arabic client beside a Latin e-mail address tests mixed
 * directions. The PDF tests look for several of these texts and for the final total, so a change
 * to the lines, the discount or the wording must be matched there.
 */
export function heavyInvoice(templateId: string, accentColor = '#0e7490'): Invoice {
  return {
    invoiceNo: 'INV-2026-0042',
    issueDate: new Date(2026, 2, 1),
    dueDate: new Date(2026, 2, 31),
    currency: 'EUR',
    seller: {
      name: 'Northwind Studio & Partners',
      email: 'billing@northwind.example',
      phone: '+49 30 1234 5678',
      address: 'Unit 4, Riverside Works\n12 Canal Street\n10115 Berlin, Germany',
      taxId: 'DE123456789',
    },
    client: {
      name: 'شركة الأفق للتجارة',
      email: 'accounts@horizon.example',
      phone: null,
      address: 'شارع الملك فهد ١٢\nالرياض',
      taxId: null,
    },
    lineItems: heavyLines(60),
    notes:
      'Payment by bank transfer within 30 days.\nIBAN DE00 1234 5678 9012 3456 78 · Reference INV-2026-0042',
    footerText: 'Northwind Studio & Partners · Registered in Berlin HRB 123456\nThank you for your business.',
    discount: { type: 'percent', value: 5 },
    logoDataUrl: makeLogoDataUrl(),
    templateId,
    accentColor,
  };
}

/** An e-invoice with two VAT rates and exempt lines, an invoice discount and every e-invoice term. */
export function eInvoiceFixture(templateId: string, accentColor = '#0e7490'): Invoice {
  // The 3 % discount applies to each rate's share. At 19 %: 50.00 + 1,152.00 = 1,202.00, leaving
  // 1,165.94. At 7 %: 74.70, leaving 72.46. Exempt: 450.00, leaving 436.50. With 226.60 VAT the
  // total is 1,901.50, which the PDF test expects. Both address blocks are null, so the printed
  // address comes from the street, postcode, city and country fields.
  return {
    invoiceNo: 'RE-2026-0107',
    issueDate: new Date(2026, 2, 2),
    dueDate: new Date(2026, 2, 16),
    currency: 'EUR',
    seller: {
      name: 'Nordlicht Studio GmbH',
      email: 'rechnung@nordlicht.example',
      phone: '+49 40 123456',
      address: null,
      taxId: 'DE123456789',
      street: 'Hafenstraße 1',
      city: 'Hamburg',
      postcode: '20457',
      countryCode: 'DE',
      vatId: 'DE123456789',
      taxNumber: '22/815/08154',
      contactName: 'Jana Ems',
      iban: 'DE02 1203 0000 0000 2020 51',
      bic: 'BYLADEM1001',
    },
    client: {
      name: 'Stadtwerke Kiel AG',
      email: 'eingang@stadtwerke-kiel.example',
      phone: null,
      address: null,
      taxId: null,
      street: 'Uhlenkrog 32',
      city: 'Kiel',
      postcode: '24113',
      countryCode: 'DE',
      vatId: 'DE987654321',
    },
    lineItems: [
      {
        description: 'Website redesign',
        quantity: 1.5,
        rate: 33.33,
        taxPercent: 19,
        itemDiscount: null,
        unitCode: 'HUR',
      },
      {
        description: 'Workshop day',
        quantity: 2,
        rate: 640,
        taxPercent: 19,
        itemDiscount: { type: 'percent', value: 10 },
        unitCode: 'DAY',
      },
      { description: 'Printed style guide', quantity: 3, rate: 24.9, taxPercent: 7, itemDiscount: null },
      { description: 'Training course (exempt)', quantity: 1, rate: 450, taxPercent: 0, itemDiscount: null },
    ],
    notes: null,
    footerText: 'Nordlicht Studio GmbH · Amtsgericht Hamburg HRB 123456',
    discount: { type: 'percent', value: 3 },
    logoDataUrl: makeLogoDataUrl(),
    templateId,
    accentColor,
    buyerReference: '04011000-12345-34',
    deliveryDate: new Date(2026, 1, 27),
    zeroRateCategory: 'E',
    eInvoice: { mode: 'EN16931', xml: 'XRECHNUNG-UBL', exemptionReason: 'Exempt under § 4 No. 21 UStG' },
  };
}

/** Right-to-left clients a UK studio bills: an Arabic and a Hebrew one, with Latin contact lines. */
export const RTL_CLIENTS = {
  arabic: {
    name: 'شركة الأفق للتجارة والاستشارات',
    email: 'accounts@horizon.example',
    phone: '+971 4 123 4567',
    address: 'برج الأفق، الطابق ١٢\nشارع الشيخ زايد\nدبي، الإمارات العربية المتحدة',
    taxId: null,
  },
  hebrew: {
    name: 'אופק מערכות בע״מ',
    email: 'billing@ofek.example',
    phone: '+972 3 555 0100',
    address: 'רחוב הרצל 12\nתל אביב-יפו\nישראל',
    taxId: null,
  },
} as const;

/** A UK design studio's 40-line invoice, with bank details in the footer and a one-line note. */
export function studioInvoice(
  templateId: string,
  accentColor: string,
  client: keyof typeof RTL_CLIENTS,
): Invoice {
  return {
    invoiceNo: 'DS-2026-0119',
    issueDate: new Date(2026, 2, 1),
    dueDate: new Date(2026, 2, 31),
    currency: 'GBP',
    seller: {
      name: 'Fenwick & Hart Design Studio',
      email: 'accounts@fenwickhart.example.co.uk',
      phone: '+44 20 7946 0958',
      address: 'Studio 3, 41 Shoreditch High Street\nLondon E1 6PN\nUnited Kingdom',
      taxId: 'GB 123 4567 89',
    },
    client: { ...RTL_CLIENTS[client] },
    lineItems: heavyLines(40),
    notes: 'Payment within 30 days by bank transfer, quoting the invoice number.',
    footerText:
      'Fenwick & Hart Design Studio Ltd · Registered in England No. 09876543 · Barclays Bank · Sort code 12-34-56 · Account 31926819 · IBAN GB29 NWBK 6016 1331 9268 19',
    discount: null,
    logoDataUrl: makeLogoDataUrl(),
    templateId,
    accentColor,
  };
}
