// Recording, reading back and deleting invoices of the history.
import Decimal from 'decimal.js';
import type {
  Discount,
  DiscountType,
  EInvoiceMode,
  EInvoiceXml,
  Invoice,
  InvoiceTotals,
  LineItem,
  ZeroRateCategory,
} from '../invoice';
import { upsertClientFromInvoice } from './historyClients';
import { fromDateOnlyString, toDateOnlyString } from './historyDates';
import type { HistoryDb } from './historyDb';
import { noteDeleted, noteInserted, stampBeforeChange } from './historySearchIndex';
import type { InvoiceRow, LineItemRow } from './historyStatements';
import { storedTerms } from './historyTerms';
import type { InvoiceSource, StoredInvoice } from './historyTypes';

/**
 * A separate constructor, so this precision and rounding apply here alone and leave the shared
 * Decimal settings untouched.
 */
const MinorUnitsDecimal = Decimal.clone({ precision: 20, rounding: Decimal.ROUND_HALF_UP });

/** The total in cents as a whole number, for sorting by amount. */
export function totalMinorUnits(total: string): number {
  // The text goes into Decimal unparsed, so no binary fraction creeps in: "1234.50" gives 123450
  // and "-10.00" gives -1000. Parts of a cent round to the nearest, halves away from zero: "1.005"
  // is 100.5 cents and becomes 101, where floating-point arithmetic would reach 100.49999 and give
  // 100. A text that is no number makes the constructor throw.
  const cents = new MinorUnitsDecimal(total).times(100).toDecimalPlaces(0, MinorUnitsDecimal.ROUND_HALF_UP);
  // The number is exact as long as the cents stay within 2^53 - 1.
  return cents.toNumber();
}

/**
 * Records the invoice, its lines and its client entry in one transaction: a failure at any step leaves
 * nothing behind. Answers the new invoice id.
 */
export function insertInvoice(
  db: HistoryDb,
  invoice: Invoice,
  totals: InvoiceTotals,
  source: InvoiceSource,
): number {
  // Taken before anything is written and handed to noteInserted after the commit. Keep this order;
  // deleteInvoice follows the same one around its delete.
  const before = stampBeforeChange(db);
  // The date and the amount are worked out before the transaction opens, so a total that cannot be
  // parsed throws before the write lock is taken. Both values are used again for the search index
  // below, which therefore gets the same date and cents as the row.
  const issueDate = toDateOnlyString(invoice.issueDate);
  const amount = totalMinorUnits(totals.total);
  // Immediate: the write lock is taken at the start, so a commit by another process sharing the file (the
  // batch command beside the app) makes this wait for the busy timeout instead of failing on a stale read.
  const id = db.sqlite
    .transaction(() => {
      // One instant for both the client entry and the invoice's created_at, read after the lock
      // has been obtained. It is UTC text ending in "Z".
      const now = new Date().toISOString();
      // The client comes first because the invoice row carries its id.
      const clientId = upsertClientFromInvoice(db, invoice.client, now);
      // The row keeps its own copy of the seller and client details beside client_id, and
      // rowToInvoice reads only that copy, so a later change to the client entry does not alter a
      // stored invoice. Optional fields that are absent are written as null. The totals are stored
      // as the texts passed in; only total_minor_units is a number.
      const { lastInsertRowid } = db.statements.insertInvoice.run({
        invoice_no: invoice.invoiceNo,
        issue_date: issueDate,
        due_date: invoice.dueDate === null ? null : toDateOnlyString(invoice.dueDate),
        currency: invoice.currency,
        template_id: invoice.templateId,
        accent_color: invoice.accentColor,
        notes: invoice.notes,
        footer_text: invoice.footerText,
        discount_type: invoice.discount?.type ?? null,
        discount_value: invoice.discount?.value ?? null,
        seller_name: invoice.seller.name,
        seller_email: invoice.seller.email,
        seller_address: invoice.seller.address,
        seller_phone: invoice.seller.phone,
        seller_tax_id: invoice.seller.taxId,
        logo_data_url: invoice.logoDataUrl,
        client_id: clientId,
        client_name: invoice.client.name,
        client_email: invoice.client.email,
        client_address: invoice.client.address,
        client_phone: invoice.client.phone,
        client_tax_id: invoice.client.taxId,
        subtotal: totals.subtotal,
        discount_amount: totals.discountAmount,
        tax_total: totals.taxTotal,
        total: totals.total,
        total_minor_units: amount,
        source,
        created_at: now,
        seller_street: invoice.seller.street ?? null,
        seller_city: invoice.seller.city ?? null,
        seller_postcode: invoice.seller.postcode ?? null,
        seller_country_code: invoice.seller.countryCode ?? null,
        seller_vat_id: invoice.seller.vatId ?? null,
        seller_tax_number: invoice.seller.taxNumber ?? null,
        seller_contact_name: invoice.seller.contactName ?? null,
        seller_iban: invoice.seller.iban ?? null,
        seller_bic: invoice.seller.bic ?? null,
        client_street: invoice.client.street ?? null,
        client_city: invoice.client.city ?? null,
        client_postcode: invoice.client.postcode ?? null,
        client_country_code: invoice.client.countryCode ?? null,
        client_vat_id: invoice.client.vatId ?? null,
        buyer_reference: invoice.buyerReference ?? null,
        delivery_date: invoice.deliveryDate == null ? null : toDateOnlyString(invoice.deliveryDate),
        zero_rate_category: invoice.zeroRateCategory ?? null,
        e_invoice_mode: invoice.eInvoice?.mode ?? null,
        e_invoice_xml: invoice.eInvoice?.xml ?? null,
        e_invoice_exemption_reason: invoice.eInvoice?.exemptionReason ?? null,
      });
      // The lines need the new row's id as a plain number, whichever numeric type the driver
      // reports.
      const invoiceId = Number(lastInsertRowid);
      // The position is the index in the array, from 0, and is what rowToInvoice sorts by to
      // restore the order. An invoice without lines simply adds no line rows.
      invoice.lineItems.forEach((line, position) => {
        db.statements.insertLineItem.run({
          invoice_id: invoiceId,
          position,
          description: line.description,
          quantity: line.quantity,
          rate: line.rate,
          tax_percent: line.taxPercent,
          item_discount_type: line.itemDiscount?.type ?? null,
          item_discount_value: line.itemDiscount?.value ?? null,
          unit_code: line.unitCode ?? null,
        });
      });
      // The callback's result becomes the result of immediate(), and so the id above.
      return invoiceId;
    })
    .immediate();
  // Reached only after the commit: when the transaction throws, the search index never hears of an
  // invoice that was rolled back.
  const row = { id, invoiceNo: invoice.invoiceNo, clientName: invoice.client.name, date: issueDate, amount };
  noteInserted(db, before, row);
  return id;
}

/**
 * A discount needs both columns; if either is null there is none. The test is against null, not
 * truthiness, so a type with the value 0 is still read back as a discount.
 */
function discountFrom(type: string | null, value: number | null): Discount | null {
  return type !== null && value !== null ? { type: type as DiscountType, value } : null;
}

/**
 * The row's position is not carried over: from here on the order lives in the array alone, which
 * is why rowToInvoice sorts before it maps.
 */
function rowToLineItem(row: LineItemRow): LineItem {
  return {
    description: row.description,
    quantity: row.quantity,
    rate: row.rate,
    taxPercent: row.tax_percent,
    itemDiscount: discountFrom(row.item_discount_type, row.item_discount_value),
    ...storedTerms({ unitCode: row.unit_code }),
  };
}

/** The `Invoice` a row and its lines (in position order) were made from. */
export function rowToInvoice(row: InvoiceRow, lines: readonly LineItemRow[]): Invoice {
  // Everything comes from the invoice row and its lines, nothing from the client entry. The lines
  // are copied before sorting because the caller's array is read-only. A null e_invoice_mode means
  // no e-invoice terms at all, whatever the other two columns hold; with a mode set, a null
  // e_invoice_xml reads as "none".
  return {
    invoiceNo: row.invoice_no,
    issueDate: fromDateOnlyString(row.issue_date),
    dueDate: row.due_date === null ? null : fromDateOnlyString(row.due_date),
    currency: row.currency,
    seller: {
      name: row.seller_name,
      email: row.seller_email,
      phone: row.seller_phone,
      address: row.seller_address,
      taxId: row.seller_tax_id,
      ...storedTerms({
        street: row.seller_street,
        city: row.seller_city,
        postcode: row.seller_postcode,
        countryCode: row.seller_country_code,
        vatId: row.seller_vat_id,
        taxNumber: row.seller_tax_number,
        contactName: row.seller_contact_name,
        iban: row.seller_iban,
        bic: row.seller_bic,
      }),
    },
    client: {
      name: row.client_name,
      email: row.client_email,
      phone: row.client_phone,
      address: row.client_address,
      taxId: row.client_tax_id,
      ...storedTerms({
        street: row.client_street,
        city: row.client_city,
        postcode: row.client_postcode,
        countryCode: row.client_country_code,
        vatId: row.client_vat_id,
      }),
    },
    lineItems: [...lines].sort((a, b) => a.position - b.position).map(rowToLineItem),
    notes: row.notes,
    footerText: row.footer_text,
    discount: discountFrom(row.discount_type, row.discount_value),
    logoDataUrl: row.logo_data_url,
    templateId: row.template_id,
    accentColor: row.accent_color,
    ...storedTerms({
      buyerReference: row.buyer_reference,
      deliveryDate: row.delivery_date === null ? null : fromDateOnlyString(row.delivery_date),
      zeroRateCategory: row.zero_rate_category as ZeroRateCategory | null,
      eInvoice:
        row.e_invoice_mode === null
          ? null
          : {
              mode: row.e_invoice_mode as EInvoiceMode,
              xml: (row.e_invoice_xml ?? 'none') as EInvoiceXml,
              exemptionReason: row.e_invoice_exemption_reason,
            },
    }),
  };
}

/** The stored invoice, or null when no row has this id. */
export function getInvoiceById(db: HistoryDb, id: number): StoredInvoice | null {
  // A missing row comes back as undefined and is turned into null, before the lines are queried.
  const row = db.statements.selectInvoice.get(id);
  if (row === undefined) return null;
  const lines = db.statements.selectLineItems.all(id);
  // The amounts are the texts saved at insert time, not recalculated from the lines, so a stored
  // invoice keeps its totals even if the calculation changes later.
  return {
    id: row.id,
    invoice: rowToInvoice(row, lines),
    subtotal: row.subtotal,
    discountAmount: row.discount_amount,
    taxTotal: row.tax_total,
    total: row.total,
    source: row.source as InvoiceSource,
    createdAt: row.created_at,
  };
}

/** Removes the invoice and, through the cascade, its lines; the client entry stays. */
export function deleteInvoice(db: HistoryDb, id: number): void {
  // Same sequence as insertInvoice: stamp, change, then note. Deleting an id that has no row
  // raises no error here; the caller is not told the difference.
  const before = stampBeforeChange(db);
  db.statements.deleteInvoice.run(id);
  noteDeleted(db, before, id);
}

/** Whether the history holds an invoice with exactly this number (same case, same spaces). */
export function hasInvoiceNumber(db: HistoryDb, invoiceNo: string): boolean {
  // Only the presence of a row counts, not its content. LIMIT 1 stops at the first match, so
  // several invoices sharing a number give the same answer as one.
  return (
    db.sqlite.prepare('SELECT 1 FROM invoices WHERE invoice_no = ? LIMIT 1').get(invoiceNo) !== undefined
  );
}
