// Child process for the crash check: records invoices without end until it is killed. Invoice i has
// (i % 7) + 1 lines and the number "K-<i>-<lines>", so a reader can tell a whole invoice from a torn one.
// Prints each committed id.
import { fixtureInvoice, fixtureLine, fixtureTotals } from './historyFixtures';
import { openHistoryDb } from './historyDb';
import { insertInvoice } from './historyInvoices';

const [dbPath, startArg] = process.argv.slice(2);
if (dbPath === undefined) throw new Error('usage: historyKillFixture <db path> [first index]');

const db = openHistoryDb(dbPath);
for (let i = Number(startArg ?? 0); ; i++) {
  const lines = (i % 7) + 1;
  const invoice = fixtureInvoice({
    invoiceNo: `K-${i}-${lines}`,
    client: {
      name: `Client ${i % 50}`,
      email: `c${i}@x.test`,
      phone: null,
      address: 'Street '.repeat(i % 40),
      taxId: null,
    },
    lineItems: Array.from({ length: lines }, (_, n) => fixtureLine({ description: `Line ${n} `.repeat(20) })),
  });
  const id = insertInvoice(db, invoice, fixtureTotals(`${i}.00`, lines), 'bulk');
  process.stdout.write(`${id}\n`);
}
