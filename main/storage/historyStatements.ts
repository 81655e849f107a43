// Every fixed statement of the history database, prepared once per connection, and the row shapes
// they read.
import type { Database, Statement } from 'better-sqlite3';

/**
 * A whole invoices row, as SELECT * returns it. Seller and client details are held in the row
 * itself, so reading an invoice needs no join with clients.
 */
export interface InvoiceRow {
  id: number;
  invoice_no: string;
  issue_date: string;
  due_date: string | null;
  currency: string;
  template_id: string;
  accent_color: string;
  notes: string | null;
  footer_text: string | null;
  discount_type: string | null;
  discount_value: number | null;
  seller_name: string;
  seller_email: string | null;
  seller_address: string | null;
  seller_phone: string | null;
  seller_tax_id: string | null;
  logo_data_url: string | null;
  client_id: number | null;
  /**
   * History search matches against this copy, not against the name in clients, so a later upsert
   * of the client does not change which invoices are found.
   */
  client_name: string;
  client_email: string | null;
  client_address: string | null;
  client_phone: string | null;
  client_tax_id: string | null;
  subtotal: string;
  discount_amount: string;
  tax_total: string;
  total: string;
  /**
   * The amount as a number, which the amount order sorts by. The text in total would sort wrongly:
   * '10.00' comes before '9.00'.
   */
  total_minor_units: number;
  source: string;
  created_at: string;
  seller_street: string | null;
  seller_city: string | null;
  seller_postcode: string | null;
  seller_country_code: string | null;
  seller_vat_id: string | null;
  seller_tax_number: string | null;
  seller_contact_name: string | null;
  seller_iban: string | null;
  seller_bic: string | null;
  client_street: string | null;
  client_city: string | null;
  client_postcode: string | null;
  client_country_code: string | null;
  client_vat_id: string | null;
  buyer_reference: string | null;
  /** YYYY-MM-DD. */
  delivery_date: string | null;
  zero_rate_category: string | null;
  e_invoice_mode: string | null;
  e_invoice_xml: string | null;
  e_invoice_exemption_reason: string | null;
}

/**
 * The invoice id is left out because the reader already supplied it to select these rows.
 */
export interface LineItemRow {
  position: number;
  description: string;
  quantity: number;
  rate: number;
  tax_percent: number;
  item_discount_type: string | null;
  item_discount_value: number | null;
  unit_code: string | null;
}

export interface ClientRow {
  id: number;
  name: string;
  email: string | null;
  address: string | null;
  phone: string | null;
  street: string | null;
  city: string | null;
  postcode: string | null;
  country_code: string | null;
  vat_id: string | null;
}

/**
 * The insert names no id, so SQLite assigns one.
 */
export type InvoiceInsertParams = Omit<InvoiceRow, 'id'>;

export interface LineItemInsertParams extends LineItemRow {
  invoice_id: number;
}

export interface ClientUpsertParams {
  name: string;
  /**
   * The key that decides whether a client already exists. Two spellings share one client row only
   * if the caller normalizes them to the same text.
   */
  name_normalized: string;
  email: string | null;
  address: string | null;
  phone: string | null;
  tax_id: string | null;
  street: string | null;
  city: string | null;
  postcode: string | null;
  country_code: string | null;
  vat_id: string | null;
  /**
   * Fills both created_at and updated_at for a new client, but only updated_at for a known one,
   * which moves that client to the front of the recent list.
   */
  now: string;
}

export interface HistoryStatements {
  /**
   * Yields the client's id whether the row was inserted or updated, so the caller needs no second
   * lookup before storing an invoice's client_id.
   */
  upsertClient: Statement<[ClientUpsertParams], { id: number }>;
  insertInvoice: Statement<[InvoiceInsertParams]>;
  insertLineItem: Statement<[LineItemInsertParams]>;
  selectInvoice: Statement<[number], InvoiceRow>;
  selectLineItems: Statement<[number], LineItemRow>;
  deleteInvoice: Statement<[number]>;
  recentClients: Statement<[number], ClientRow>;
  /**
   * Takes a LIKE pattern, then the row limit. Backslash is the escape character, so a percent
   * sign, underscore or backslash meant literally needs one before it: 50% is bound as 50\%.
   */
  clientsByName: Statement<[string, number], ClientRow>;
}

/**
 * Supplies both the column names and the parameter names of the insert. The satisfies check
 * rejects a name that is not a field of InvoiceInsertParams, but not a missing one: a new field
 * that is not added here still compiles and is never written.
 */
const INVOICE_COLUMNS = [
  'invoice_no',
  'issue_date',
  'due_date',
  'currency',
  'template_id',
  'accent_color',
  'notes',
  'footer_text',
  'discount_type',
  'discount_value',
  'seller_name',
  'seller_email',
  'seller_address',
  'seller_phone',
  'seller_tax_id',
  'logo_data_url',
  'client_id',
  'client_name',
  'client_email',
  'client_address',
  'client_phone',
  'client_tax_id',
  'subtotal',
  'discount_amount',
  'tax_total',
  'total',
  'total_minor_units',
  'source',
  'created_at',
  'seller_street',
  'seller_city',
  'seller_postcode',
  'seller_country_code',
  'seller_vat_id',
  'seller_tax_number',
  'seller_contact_name',
  'seller_iban',
  'seller_bic',
  'client_street',
  'client_city',
  'client_postcode',
  'client_country_code',
  'client_vat_id',
  'buyer_reference',
  'delivery_date',
  'zero_rate_category',
  'e_invoice_mode',
  'e_invoice_xml',
  'e_invoice_exemption_reason',
] as const satisfies readonly (keyof InvoiceInsertParams)[];

/**
 * The same one-sided check applies here. Values are bound by name, so the order of the entries
 * does not matter.
 */
const LINE_COLUMNS = [
  'invoice_id',
  'position',
  'description',
  'quantity',
  'rate',
  'tax_percent',
  'item_discount_type',
  'item_discount_value',
  'unit_code',
] as const satisfies readonly (keyof LineItemInsertParams)[];

function insertSql(table: string, columns: readonly string[]): string {
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`;
}

/**
 * SQLite resolves tables and columns while preparing, so the schema must be in place before this
 * is called, including a unique constraint or index on clients.name_normalized for the ON CONFLICT
 * clause. The statements belong to the connection given here and cannot be used once it is closed.
 */
export function prepareHistoryStatements(sqlite: Database): HistoryStatements {
  return {
    // The latest invoice for a name wins, nulls included.
    upsertClient: sqlite.prepare<[ClientUpsertParams], { id: number }>(
      `INSERT INTO clients (name, name_normalized, email, address, phone, tax_id,
         street, city, postcode, country_code, vat_id, created_at, updated_at)
       VALUES (@name, @name_normalized, @email, @address, @phone, @tax_id,
         @street, @city, @postcode, @country_code, @vat_id, @now, @now)
       ON CONFLICT (name_normalized) DO UPDATE SET
         name = excluded.name, email = excluded.email, address = excluded.address,
         phone = excluded.phone, tax_id = excluded.tax_id, street = excluded.street,
         city = excluded.city, postcode = excluded.postcode, country_code = excluded.country_code,
         vat_id = excluded.vat_id, updated_at = excluded.updated_at
       RETURNING id`,
    ),
    insertInvoice: sqlite.prepare<[InvoiceInsertParams]>(insertSql('invoices', INVOICE_COLUMNS)),
    insertLineItem: sqlite.prepare<[LineItemInsertParams]>(insertSql('line_items', LINE_COLUMNS)),
    selectInvoice: sqlite.prepare<[number], InvoiceRow>('SELECT * FROM invoices WHERE id = ?'),
    selectLineItems: sqlite.prepare<[number], LineItemRow>(
      `SELECT position, description, quantity, rate, tax_percent, item_discount_type, item_discount_value,
         unit_code
       FROM line_items WHERE invoice_id = ? ORDER BY position`,
    ),
    deleteInvoice: sqlite.prepare<[number]>('DELETE FROM invoices WHERE id = ?'),
    recentClients: sqlite.prepare<[number], ClientRow>(
      `SELECT id, name, email, address, phone, street, city, postcode, country_code, vat_id FROM clients ORDER BY updated_at DESC, id DESC LIMIT ?`,
    ),
    clientsByName: sqlite.prepare<[string, number], ClientRow>(
      `SELECT id, name, email, address, phone, street, city, postcode, country_code, vat_id FROM clients WHERE name LIKE ? ESCAPE '\\'
       ORDER BY updated_at DESC, id DESC LIMIT ?`,
    ),
  };
}
