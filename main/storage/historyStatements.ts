// Every fixed statement of the history database, prepared once per connection, and the row shapes
// they read.
import type { Database, Statement } from 'better-sqlite3';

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
  client_name: string;
  client_email: string | null;
  client_address: string | null;
  client_phone: string | null;
  client_tax_id: string | null;
  subtotal: string;
  discount_amount: string;
  tax_total: string;
  total: string;
  total_minor_units: number;
  source: string;
  created_at: string;
}

export interface LineItemRow {
  position: number;
  description: string;
  quantity: number;
  rate: number;
  tax_percent: number;
  item_discount_type: string | null;
  item_discount_value: number | null;
}

export interface ClientRow {
  id: number;
  name: string;
  email: string | null;
  address: string | null;
  phone: string | null;
}

export type InvoiceInsertParams = Omit<InvoiceRow, 'id'>;

export interface LineItemInsertParams extends LineItemRow {
  invoice_id: number;
}

export interface ClientUpsertParams {
  name: string;
  name_normalized: string;
  email: string | null;
  address: string | null;
  phone: string | null;
  tax_id: string | null;
  now: string;
}

export interface HistoryStatements {
  upsertClient: Statement<[ClientUpsertParams], { id: number }>;
  insertInvoice: Statement<[InvoiceInsertParams]>;
  insertLineItem: Statement<[LineItemInsertParams]>;
  selectInvoice: Statement<[number], InvoiceRow>;
  selectLineItems: Statement<[number], LineItemRow>;
  deleteInvoice: Statement<[number]>;
  recentClients: Statement<[number], ClientRow>;
  clientsByName: Statement<[string, number], ClientRow>;
}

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
] as const satisfies readonly (keyof InvoiceInsertParams)[];

const LINE_COLUMNS = [
  'invoice_id',
  'position',
  'description',
  'quantity',
  'rate',
  'tax_percent',
  'item_discount_type',
  'item_discount_value',
] as const satisfies readonly (keyof LineItemInsertParams)[];

function insertSql(table: string, columns: readonly string[]): string {
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`;
}

export function prepareHistoryStatements(sqlite: Database): HistoryStatements {
  return {
    // The latest invoice for a name wins, nulls included.
    upsertClient: sqlite.prepare<[ClientUpsertParams], { id: number }>(
      `INSERT INTO clients (name, name_normalized, email, address, phone, tax_id, created_at, updated_at)
       VALUES (@name, @name_normalized, @email, @address, @phone, @tax_id, @now, @now)
       ON CONFLICT (name_normalized) DO UPDATE SET
         name = excluded.name, email = excluded.email, address = excluded.address,
         phone = excluded.phone, tax_id = excluded.tax_id, updated_at = excluded.updated_at
       RETURNING id`,
    ),
    insertInvoice: sqlite.prepare<[InvoiceInsertParams]>(insertSql('invoices', INVOICE_COLUMNS)),
    insertLineItem: sqlite.prepare<[LineItemInsertParams]>(insertSql('line_items', LINE_COLUMNS)),
    selectInvoice: sqlite.prepare<[number], InvoiceRow>('SELECT * FROM invoices WHERE id = ?'),
    selectLineItems: sqlite.prepare<[number], LineItemRow>(
      `SELECT position, description, quantity, rate, tax_percent, item_discount_type, item_discount_value
       FROM line_items WHERE invoice_id = ? ORDER BY position`,
    ),
    deleteInvoice: sqlite.prepare<[number]>('DELETE FROM invoices WHERE id = ?'),
    recentClients: sqlite.prepare<[number], ClientRow>(
      `SELECT id, name, email, address, phone FROM clients ORDER BY updated_at DESC, id DESC LIMIT ?`,
    ),
    clientsByName: sqlite.prepare<[string, number], ClientRow>(
      `SELECT id, name, email, address, phone FROM clients WHERE name LIKE ? ESCAPE '\\'
       ORDER BY updated_at DESC, id DESC LIMIT ?`,
    ),
  };
}
