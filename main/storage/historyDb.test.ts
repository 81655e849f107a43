/*
 * Exercises the history database through real SQLite files: opening and migrating, recording and
 * reading invoices, and the client directory. Tests set dbPath if they need a particular file,
 * call open(), and then work through the insert, read, delete and search functions, dropping to
 * plain SQL where the stored form itself matters. The shared db variable holds the connection so
 * that afterEach can close it before the temporary folder is removed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixtureInvoice, fixtureLine, fixtureTotals } from './historyFixtures';
import { closeDb, openHistoryDb, type HistoryDb } from './historyDb';
import { deleteInvoice, getInvoiceById, insertInvoice } from './historyInvoices';
import { migrations, runMigrations } from './historyMigrations';
import { searchClients } from './historyClients';

/**
 * Reset before each test; open() reads dbPath when it is called, so a test that wants another file
 * must change the path first.
 */
let dir: string;
let dbPath: string;
let db: HistoryDb | null;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tallymoor-history-'));
  // The nested folder does not exist yet, so opening this path also proves that openHistoryDb
  // creates missing folders.
  dbPath = join(dir, 'nested', 'invoices.db');
  db = null;
});

afterEach(() => {
  // Closing comes before the removal, because some platforms refuse to delete a file that is still
  // open.
  if (db !== null) closeDb(db);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Opens the current dbPath and hands the connection to afterEach through db. If opening throws, db
 * keeps its previous value.
 */
function open(): HistoryDb {
  db = openHistoryDb(dbPath);
  return db;
}

/**
 * Leaves out SQLite's own objects, such as automatic indexes, and sorts by name, so the expected
 * lists must be in alphabetical order.
 */
function names(sqlite: Database.Database, type: 'table' | 'index'): string[] {
  return (
    sqlite
      .prepare(`SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name`)
      .all(type) as { name: string }[]
  ).map((r) => r.name);
}

/**
 * Column names come back in table order, which lets the migration test check that new columns were
 * appended at the end.
 */
function lineColumns(sqlite: Database.Database): string[] {
  return (sqlite.prepare('PRAGMA table_info(line_items)').all() as { name: string }[]).map((c) => c.name);
}

describe('opening and migrations', () => {
  it('creates a new file (and its folder) at the latest version with WAL, foreign keys and full sync', () => {
    const { sqlite } = open();
    expect(sqlite.pragma('user_version', { simple: true })).toBe(3);
    expect(sqlite.pragma('journal_mode', { simple: true })).toBe('wal');
    // Foreign key enforcement belongs to the connection and is not stored in the file, so it has
    // to be read on the connection that openHistoryDb returned.
    expect(sqlite.pragma('foreign_keys', { simple: true })).toBe(1);
    // SQLite reports synchronous = FULL as 2.
    expect(sqlite.pragma('synchronous', { simple: true })).toBe(2);
    expect(names(sqlite, 'table')).toEqual(['clients', 'invoices', 'line_items']);
    expect(names(sqlite, 'index')).toEqual([
      'idx_invoices_client_id',
      'idx_invoices_client_name',
      'idx_invoices_created_at',
      'idx_invoices_invoice_no',
      'idx_invoices_issue_date',
      'idx_invoices_total_minor_units',
      'idx_line_items_invoice_id',
    ]);
    expect(lineColumns(sqlite)).toContain('item_discount_value');
  });

  it('migrates a version-1 file to the latest, keeping its rows and adding only the new line columns', () => {
    const v1 = new Database(join(dir, 'v1.db'));
    // Running just the first migration leaves a genuine version 1 file. The rows below are plain
    // SQL because that schema lacks the later columns.
    runMigrations(v1, migrations.slice(0, 1));
    const now = '2026-01-01T00:00:00.000Z';
    v1.prepare(
      `INSERT INTO clients (id, name, name_normalized, created_at, updated_at) VALUES (1, 'Acme', 'acme', ?, ?)`,
    ).run(now, now);
    v1.prepare(
      `INSERT INTO invoices (id, invoice_no, issue_date, currency, template_id, accent_color, seller_name,
         client_id, client_name, subtotal, discount_amount, tax_total, total, total_minor_units, source, created_at)
       VALUES (7, 'OLD-1', '2025-12-31', 'EUR', 'modern', '#112233', 'Seller', 1, 'Acme',
         '10.00', '0.00', '0.00', '10.00', 1000, 'single', ?)`,
    ).run(now);
    v1.prepare(
      `INSERT INTO line_items (invoice_id, position, description, quantity, rate, tax_percent)
       VALUES (7, 0, 'Old line', 1, 10, 0)`,
    ).run();
    // Taken before the upgrade, so the check below compares against what version 1 really had, not
    // against a second hand-kept list.
    const before = lineColumns(v1);
    v1.close();

    dbPath = join(dir, 'v1.db');
    const opened = open();
    expect(opened.sqlite.pragma('user_version', { simple: true })).toBe(3);
    // Spreading the old columns first checks their order too: the upgrade may append columns but
    // not rename, drop or reorder the existing ones.
    expect(lineColumns(opened.sqlite)).toEqual([
      ...before,
      'item_discount_type',
      'item_discount_value',
      'unit_code',
    ]);
    const stored = getInvoiceById(opened, 7);
    expect(stored?.invoice.invoiceNo).toBe('OLD-1');
    // The line had no discount columns when it was written, so its discount must read back as
    // null.
    expect(stored?.invoice.lineItems).toEqual([
      { description: 'Old line', quantity: 1, rate: 10, taxPercent: 0, itemDiscount: null },
    ]);
  });

  it('migrates a version-2 file and reads its invoices back as the records they were', () => {
    const v2 = new Database(join(dir, 'v2.db'));
    // Stops at version 2, so opening the file has one migration left to apply.
    runMigrations(v2, migrations.slice(0, 2));
    const now = '2026-01-01T00:00:00.000Z';
    v2.prepare(
      `INSERT INTO clients (id, name, name_normalized, tax_id, created_at, updated_at)
       VALUES (1, 'Acme', 'acme', 'C-1', ?, ?)`,
    ).run(now, now);
    v2.prepare(
      `INSERT INTO invoices (id, invoice_no, issue_date, currency, template_id, accent_color, seller_name,
         seller_tax_id, client_id, client_name, client_tax_id, subtotal, discount_amount, tax_total, total,
         total_minor_units, source, created_at)
       VALUES (7, 'OLD-2', '2025-12-31', 'EUR', 'modern', '#112233', 'Seller', 'DE123', 1, 'Acme', 'C-1',
         '10.00', '0.00', '0.00', '10.00', 1000, 'single', ?)`,
    ).run(now);
    v2.prepare(
      `INSERT INTO line_items (invoice_id, position, description, quantity, rate, tax_percent)
       VALUES (7, 0, 'Old line', 1, 10, 0)`,
    ).run();
    v2.close();

    dbPath = join(dir, 'v2.db');
    const opened = open();
    expect(opened.sqlite.pragma('user_version', { simple: true })).toBe(3);
    const stored = getInvoiceById(opened, 7)?.invoice;
    expect(stored?.seller).toEqual({
      name: 'Seller',
      email: null,
      phone: null,
      address: null,
      taxId: 'DE123',
    });
    expect(stored?.client).toEqual({ name: 'Acme', email: null, phone: null, address: null, taxId: 'C-1' });
    expect(stored?.lineItems).toEqual([
      { description: 'Old line', quantity: 1, rate: 10, taxPercent: 0, itemDiscount: null },
    ]);
    // toEqual treats a property holding undefined as missing, so it would not notice such keys.
    // These checks require that the terms are not on the object at all.
    for (const term of ['buyerReference', 'deliveryDate', 'zeroRateCategory', 'eInvoice']) {
      expect(stored).not.toHaveProperty(term);
    }
    // The blank query lists the directory. The client's columns for the newer terms are empty, and
    // the summary must not show them as nulls.
    expect(searchClients(opened, '', 8)).toEqual([
      { id: 1, name: 'Acme', email: null, address: null, phone: null },
    ]);
  });

  it('refuses a file from a newer version without migrating or writing it', () => {
    const newer = new Database(dbPath.replace('nested/', ''));
    // One above the latest known version, 3, which is the smallest number that must be refused.
    newer.pragma('user_version = 4');
    newer.exec('CREATE TABLE future (x)');
    newer.close();
    dbPath = dbPath.replace('nested/', '');
    const bytesBefore = new Database(dbPath).serialize();

    expect(() => open()).toThrow(
      /newer version of Tallymoor \(schema version 4; this version knows up to 3\)/,
    );
    // The constructor of the connection ran inside openHistoryDb, which closed it before
    // rethrowing; open() assigned nothing, so afterEach has nothing to close.
    db = null;
    const after = new Database(dbPath);
    // "delete" is SQLite's default journal mode. Seeing it here shows that the version check came
    // before the switch to WAL, which would have changed the file.
    expect(after.pragma('journal_mode', { simple: true })).toBe('delete');
    expect(Buffer.compare(after.serialize(), bytesBefore)).toBe(0);
    after.close();
  });

  it('rolls back a failing migration and ends the opening', () => {
    const sqlite = new Database(':memory:');
    // The added migration creates a table successfully and then fails on its second statement, so
    // a rollback has something to undo.
    const broken = [
      ...migrations,
      { version: 4, sql: 'CREATE TABLE extra (x); INSERT INTO nowhere VALUES (1);' },
    ];
    expect(() => runMigrations(sqlite, broken)).toThrow(/no such table: nowhere/);
    // The three good migrations stay applied and version 4 leaves no trace: the version number
    // remains 3 and the table extra is gone, since SQLite rolls back table creation as well.
    expect(sqlite.pragma('user_version', { simple: true })).toBe(3);
    expect(names(sqlite, 'table')).not.toContain('extra');
    sqlite.close();
  });
});

describe('recording and reading back', () => {
  it('reads back exactly the invoice it was given, dates as local midnight', () => {
    const h = open();
    // The values are picked to catch lossy storage: fractions such as 0.1 and 10.005, a negative
    // fixed discount, a line break in the address, and a discount of 0 percent that must come back
    // as a discount and not as null.
    const invoice = fixtureInvoice({
      discount: { type: 'percent', value: 12.5 },
      notes: 'Thanks',
      footerText: 'Pay by transfer',
      logoDataUrl: 'data:image/png;base64,AAAA',
      templateId: 'modern',
      accentColor: '#ABCDEF',
      client: { name: 'Acme Ltd', email: null, phone: '1', address: 'Line 1\nLine 2', taxId: 'C-1' },
      lineItems: [
        fixtureLine({
          description: 'A',
          quantity: 0.1,
          rate: 10.005,
          itemDiscount: { type: 'fixed', value: -5 },
        }),
        fixtureLine({ description: 'B', taxPercent: 0 }),
        fixtureLine({ description: 'C', itemDiscount: { type: 'percent', value: 0 } }),
      ],
    });
    // The total is unrelated to the lines on purpose: recording has to keep the given figures as
    // they are, without recalculating them.
    const id = insertInvoice(h, invoice, fixtureTotals('1234.50', 3), 'bulk');
    const stored = getInvoiceById(h, id);
    expect(stored).toEqual({
      id,
      invoice,
      subtotal: '1234.50',
      discountAmount: '0.00',
      taxTotal: '0.00',
      total: '1234.50',
      source: 'bulk',
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    expect(stored?.invoice.issueDate.getHours()).toBe(0);
    const row = h.sqlite
      .prepare('SELECT issue_date, due_date, total_minor_units FROM invoices WHERE id = ?')
      .get(id);
    // Months count from 0 in the Date constructor, so the fixture's new Date(2026, 2, 1) is stored
    // as 2026-03-01. The total '1234.50' is also kept as the integer 123450.
    expect(row).toEqual({ issue_date: '2026-03-01', due_date: '2026-03-31', total_minor_units: 123450 });
  });

  it('reads back every e-invoice term it was given', () => {
    const h = open();
    // The party overrides replace the whole seller or client object, so the fixture's own fields
    // are spread in first to keep the name, email and the rest.
    const invoice = fixtureInvoice({
      seller: {
        ...fixtureInvoice().seller,
        street: 'Hafenstraße 1',
        city: 'Hamburg',
        postcode: '20457',
        countryCode: 'DE',
        vatId: 'DE123456789',
        taxNumber: '22/815/08154',
        contactName: 'Jana Ems',
        iban: 'DE02120300000000202051',
        bic: 'BYLADEM1001',
      },
      client: {
        ...fixtureInvoice().client,
        street: 'Rue 2',
        city: 'Lyon',
        postcode: '69001',
        countryCode: 'FR',
        vatId: 'FR40303265045',
      },
      lineItems: [fixtureLine({ unitCode: 'HUR' }), fixtureLine({ taxPercent: 0, unitCode: 'DAY' })],
      buyerReference: '04011000-12345-34',
      deliveryDate: new Date(2026, 1, 27),
      zeroRateCategory: 'K',
      eInvoice: { mode: 'EN16931', xml: 'XRECHNUNG-CII', exemptionReason: 'Exempt under § 4' },
    });
    const id = insertInvoice(h, invoice, fixtureTotals('1.00', 2), 'single');
    expect(getInvoiceById(h, id)?.invoice).toEqual(invoice);
    // The directory row must carry the client's address parts and VAT id as well. The query is
    // lower case while the stored name is 'Acme Ltd'.
    expect(searchClients(h, 'acme', 8)).toEqual([
      {
        id: expect.any(Number),
        name: 'Acme Ltd',
        email: 'ap@acme.test',
        address: null,
        phone: '555-0100',
        street: 'Rue 2',
        city: 'Lyon',
        postcode: '69001',
        countryCode: 'FR',
        vatId: 'FR40303265045',
      },
    ]);
  });

  it('keeps absent discounts and due date null', () => {
    const h = open();
    const id = insertInvoice(h, fixtureInvoice({ dueDate: null }), fixtureTotals('1.00'), 'single');
    const stored = getInvoiceById(h, id);
    expect(stored?.invoice.discount).toBeNull();
    expect(stored?.invoice.dueDate).toBeNull();
    expect(stored?.invoice.lineItems[0]?.itemDiscount).toBeNull();
  });

  // Half a cent rounds away from zero in both directions: 0.005 gives 1 and -0.005 gives -1, where
  // Math.round(-0.5) would give zero. The large total becomes 9999999999999, still below 2^53 and
  // so exact as a JavaScript number.
  it.each([
    ['0.005', 1],
    ['-0.005', -1],
    ['99999999999.99', 9999999999999],
  ])('stores total %s as %d minor units', (total, minor) => {
    const h = open();
    const id = insertInvoice(h, fixtureInvoice(), fixtureTotals(total), 'single');
    expect(h.sqlite.prepare('SELECT total_minor_units AS m FROM invoices WHERE id = ?').get(id)).toEqual({
      m: minor,
    });
  });

  it('answers null for an id that does not exist', () => {
    expect(getInvoiceById(open(), 42)).toBeNull();
  });

  it('records nothing at all, client included, when a step fails', () => {
    const h = open();
    // The name is new to the directory, so a client row that outlived the failure would show up in
    // the counts below.
    const bad = fixtureInvoice({
      client: { ...fixtureInvoice().client, name: 'New Client' },
      seller: null as never,
    });
    expect(() => insertInvoice(h, bad, fixtureTotals('1.00'), 'single')).toThrow();
    // A null description breaks a NOT NULL constraint on the line. The line refers to its invoice,
    // so by then the work on the earlier rows has to be undone too.
    const badLine = fixtureInvoice({ lineItems: [fixtureLine({ description: null as never })] });
    expect(() => insertInvoice(h, badLine, fixtureTotals('1.00'), 'single')).toThrow(/NOT NULL/);
    expect(() =>
      insertInvoice(h, fixtureInvoice({ issueDate: new Date(NaN) }), fixtureTotals('1'), 'single'),
    ).toThrow('The invoice has a date that is not a valid date.');
    // Counted once after the three failures; zeros throughout mean that none of them left a
    // partial record.
    const counts = h.sqlite
      .prepare(
        `SELECT (SELECT count(*) FROM clients) AS c, (SELECT count(*) FROM invoices) AS i,
                (SELECT count(*) FROM line_items) AS l`,
      )
      .get();
    expect(counts).toEqual({ c: 0, i: 0, l: 0 });
  });

  it('deletes an invoice with its lines and keeps its client; an unknown id does nothing', () => {
    const h = open();
    const id = insertInvoice(
      h,
      fixtureInvoice({ lineItems: [fixtureLine(), fixtureLine()] }),
      fixtureTotals('1'),
      'single',
    );
    // A second invoice for the same client shows that the deletion is limited to the given id.
    const other = insertInvoice(h, fixtureInvoice(), fixtureTotals('2'), 'single');
    deleteInvoice(h, id);
    deleteInvoice(h, 9999);
    expect(getInvoiceById(h, id)).toBeNull();
    expect(getInvoiceById(h, other)).not.toBeNull();
    // getInvoiceById would answer null even if orphaned lines remained, so the line table is
    // queried directly.
    expect(h.sqlite.prepare('SELECT count(*) AS n FROM line_items WHERE invoice_id = ?').get(id)).toEqual({
      n: 0,
    });
    expect(searchClients(h, '', 8).map((c) => c.name)).toEqual(['Acme Ltd']);
  });
});

describe('client directory', () => {
  // Email and phone are required arguments, so a test has to spell out a null that is meant to
  // overwrite an earlier value.
  const client = (name: string, email: string | null, phone: string | null) => ({
    name,
    email,
    phone,
    address: null,
    taxId: null,
  });

  it('shares one row between names differing in case and outer spaces; the latest invoice wins', () => {
    const h = open();
    const first = insertInvoice(
      h,
      fixtureInvoice({ client: client('Acme Ltd', 'a@x.test', '1') }),
      fixtureTotals('1'),
      'single',
    );
    // normalizeName turns '  ACME ltd ' into 'acme ltd', the key of the first client, so this
    // updates that row instead of adding one.
    const second = insertInvoice(
      h,
      fixtureInvoice({ client: client('  ACME ltd ', null, '2') }),
      fixtureTotals('1'),
      'single',
    );
    const rows = h.sqlite.prepare('SELECT id, name, name_normalized, email, phone FROM clients').all();
    expect(rows).toEqual([
      { id: expect.any(Number), name: '  ACME ltd ', name_normalized: 'acme ltd', email: null, phone: '2' },
    ]);
    const ids = h.sqlite
      .prepare('SELECT DISTINCT client_id AS c FROM invoices WHERE id IN (?, ?)')
      .all(first, second);
    expect(ids).toHaveLength(1);
  });

  // Both names normalize to an empty key, for which upsertClientFromInvoice returns null. The
  // invoice is still recorded, with a null client_id.
  it.each(['', '   '])('records a blank client name %j with no client row', (name) => {
    const h = open();
    const id = insertInvoice(
      h,
      fixtureInvoice({ client: client(name, null, null) }),
      fixtureTotals('1'),
      'single',
    );
    expect(h.sqlite.prepare('SELECT client_id AS c FROM invoices WHERE id = ?').get(id)).toEqual({ c: null });
    expect(h.sqlite.prepare('SELECT count(*) AS n FROM clients').get()).toEqual({ n: 0 });
  });

  it('searches names (ASCII case ignored, % and _ literal), most recently updated first, within the limit', () => {
    const h = open();
    // The order matters: a later insert is a more recent update, so Zeta is the newest client and
    // Acme Ltd the oldest.
    for (const name of ['Acme Ltd', 'Beta_Corp', 'BetaXCorp', '100% Cotton', 'Gamma ACME', 'Zeta']) {
      insertInvoice(
        h,
        fixtureInvoice({ client: client(name, `${name}@x.test`, null) }),
        fixtureTotals('1'),
        'single',
      );
    }
    expect(searchClients(h, ' acme ', 8).map((c) => c.name)).toEqual(['Gamma ACME', 'Acme Ltd']);
    // As a wildcard, the underscore would also match 'aXC' in BetaXCorp; taken literally it fits
    // just Beta_Corp. Likewise, an unescaped % below would match all six names.
    expect(searchClients(h, 'a_c', 8).map((c) => c.name)).toEqual(['Beta_Corp']);
    expect(searchClients(h, '%', 8).map((c) => c.name)).toEqual(['100% Cotton']);
    // A blank query takes the branch without a name filter, and the limit of 2 keeps the two
    // newest.
    expect(searchClients(h, '  ', 2).map((c) => c.name)).toEqual(['Zeta', 'Gamma ACME']);
    expect(searchClients(h, 'zeta', 8)).toEqual([
      { id: expect.any(Number), name: 'Zeta', email: 'Zeta@x.test', address: null, phone: null },
    ]);
  });
});
