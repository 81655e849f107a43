// The history schema, one migration per version. The version lives in SQLite's user_version.
import type { Database } from 'better-sqlite3';

export interface Migration {
  version: number;
  sql: string;
}

// The large per-invoice texts (notes, footer, logo) sit at the end of the row, so scans that read the
// listed columns do not wade through them.
const CREATE_SCHEMA = `
CREATE TABLE clients (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  name_normalized TEXT NOT NULL UNIQUE,
  email TEXT,
  address TEXT,
  phone TEXT,
  tax_id TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE invoices (
  id INTEGER PRIMARY KEY,
  invoice_no TEXT NOT NULL,
  issue_date TEXT NOT NULL,
  due_date TEXT,
  currency TEXT NOT NULL,
  template_id TEXT NOT NULL,
  accent_color TEXT NOT NULL,
  client_id INTEGER REFERENCES clients(id) ON DELETE SET NULL,
  client_name TEXT NOT NULL,
  subtotal TEXT NOT NULL,
  discount_amount TEXT NOT NULL,
  tax_total TEXT NOT NULL,
  total TEXT NOT NULL,
  total_minor_units INTEGER NOT NULL,
  source TEXT NOT NULL CHECK (source IN ('single', 'bulk')),
  created_at TEXT NOT NULL,
  discount_type TEXT,
  discount_value REAL,
  client_email TEXT,
  client_address TEXT,
  client_phone TEXT,
  client_tax_id TEXT,
  seller_name TEXT NOT NULL,
  seller_email TEXT,
  seller_address TEXT,
  seller_phone TEXT,
  seller_tax_id TEXT,
  notes TEXT,
  footer_text TEXT,
  logo_data_url TEXT
);

CREATE TABLE line_items (
  id INTEGER PRIMARY KEY,
  invoice_id INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  description TEXT NOT NULL,
  quantity REAL NOT NULL,
  rate REAL NOT NULL,
  tax_percent REAL NOT NULL
);

CREATE INDEX idx_invoices_invoice_no ON invoices(invoice_no);
CREATE INDEX idx_invoices_client_name ON invoices(client_name COLLATE NOCASE);
CREATE INDEX idx_invoices_issue_date ON invoices(issue_date);
CREATE INDEX idx_invoices_created_at ON invoices(created_at);
CREATE INDEX idx_invoices_total_minor_units ON invoices(total_minor_units);
CREATE INDEX idx_invoices_client_id ON invoices(client_id);
CREATE INDEX idx_line_items_invoice_id ON line_items(invoice_id);
`;

const ADD_ITEM_DISCOUNTS = `
ALTER TABLE line_items ADD COLUMN item_discount_type TEXT;
ALTER TABLE line_items ADD COLUMN item_discount_value REAL;
`;

// The e-invoice terms of parties, lines and invoices; rows from before read them as null.
const ADD_E_INVOICE_TERMS = `
ALTER TABLE invoices ADD COLUMN seller_street TEXT;
ALTER TABLE invoices ADD COLUMN seller_city TEXT;
ALTER TABLE invoices ADD COLUMN seller_postcode TEXT;
ALTER TABLE invoices ADD COLUMN seller_country_code TEXT;
ALTER TABLE invoices ADD COLUMN seller_vat_id TEXT;
ALTER TABLE invoices ADD COLUMN seller_tax_number TEXT;
ALTER TABLE invoices ADD COLUMN seller_contact_name TEXT;
ALTER TABLE invoices ADD COLUMN seller_iban TEXT;
ALTER TABLE invoices ADD COLUMN seller_bic TEXT;
ALTER TABLE invoices ADD COLUMN client_street TEXT;
ALTER TABLE invoices ADD COLUMN client_city TEXT;
ALTER TABLE invoices ADD COLUMN client_postcode TEXT;
ALTER TABLE invoices ADD COLUMN client_country_code TEXT;
ALTER TABLE invoices ADD COLUMN client_vat_id TEXT;
ALTER TABLE invoices ADD COLUMN buyer_reference TEXT;
ALTER TABLE invoices ADD COLUMN delivery_date TEXT;
ALTER TABLE invoices ADD COLUMN zero_rate_category TEXT;
ALTER TABLE invoices ADD COLUMN e_invoice_mode TEXT;
ALTER TABLE invoices ADD COLUMN e_invoice_xml TEXT;
ALTER TABLE invoices ADD COLUMN e_invoice_exemption_reason TEXT;
ALTER TABLE line_items ADD COLUMN unit_code TEXT;
ALTER TABLE clients ADD COLUMN street TEXT;
ALTER TABLE clients ADD COLUMN city TEXT;
ALTER TABLE clients ADD COLUMN postcode TEXT;
ALTER TABLE clients ADD COLUMN country_code TEXT;
ALTER TABLE clients ADD COLUMN vat_id TEXT;
`;

export const migrations: readonly Migration[] = [
  { version: 1, sql: CREATE_SCHEMA },
  { version: 2, sql: ADD_ITEM_DISCOUNTS },
  { version: 3, sql: ADD_E_INVOICE_TERMS },
];

export const LATEST_SCHEMA_VERSION = Math.max(...migrations.map((m) => m.version));

export function readSchemaVersion(sqlite: Database): number {
  return sqlite.pragma('user_version', { simple: true }) as number;
}

/** The message for a file written by a newer release; such a file is neither migrated nor written. */
export function schemaTooNewMessage(version: number, known: number = LATEST_SCHEMA_VERSION): string {
  return (
    `The history database was created by a newer version of Tallymoor (schema version ${version}; ` +
    `this version knows up to ${known}). History is unavailable until Tallymoor is updated.`
  );
}

/**
 * Applies every migration newer than the file, in order, each in its own transaction that also sets
 * user_version; a failing one is rolled back and ends the run with its error.
 */
export function runMigrations(sqlite: Database, list: readonly Migration[] = migrations): void {
  const current = readSchemaVersion(sqlite);
  const latest = Math.max(0, ...list.map((m) => m.version));
  if (current > latest) throw new Error(schemaTooNewMessage(current, latest));
  const pending = list.filter((m) => m.version > current).sort((a, b) => a.version - b.version);
  for (const migration of pending) {
    // Immediate, and the version read again inside: another process opening the same file may have
    // applied this migration since the version was read above.
    sqlite
      .transaction(() => {
        if (readSchemaVersion(sqlite) >= migration.version) return;
        sqlite.exec(migration.sql);
        sqlite.pragma(`user_version = ${Math.trunc(migration.version)}`);
      })
      .immediate();
  }
}
