// Child process for the shared-folder tests: issues invoice numbers from a user-data folder's settings,
// one per line on stdout, as another Tallymoor process sharing the folder would.
import { consumeNextInvoiceNumber, openSettingsStore, type SettingsContext } from './index';

const [userDataDir, countText] = process.argv.slice(2);
if (userDataDir === undefined || countText === undefined) {
  throw new Error('usage: numberConsumer.fixture.ts <user-data folder> <count>');
}
const quiet = { info() {}, warn() {}, error() {} };
const ctx: SettingsContext = {
  store: openSettingsStore(userDataDir, quiet),
  downloadsDir: userDataDir,
  theme: null,
  log: quiet,
};
const numbers: string[] = [];
for (let i = 0; i < Number(countText); i += 1) {
  numbers.push(consumeNextInvoiceNumber(ctx).invoiceNo);
  // Let the others in between, as a user's clicks would.
  if (i % 10 === 9) await new Promise((resolve) => setImmediate(resolve));
}
process.stdout.write(`${numbers.join('\n')}\n`);
