// Child process for the store's crash test: rewrites one store as fast as it can until it is killed.
// Each record carries its sequence number twice, at both ends of a large payload, so a torn file shows.
import { openKeyValueStore } from './keyValueStore';

const [filePath] = process.argv.slice(2);
if (filePath === undefined) throw new Error('usage: keyValueStoreWriter.fixture.ts <store file>');

const quiet = { info() {}, warn() {}, error() {} };
const store = openKeyValueStore(filePath, { record: { first: 0, payload: '', last: 0 } }, quiet);
const payload = 'x'.repeat(256 * 1024);
for (let n = 1; ; n += 1) {
  store.set('record', { first: n, payload, last: n });
  if (n === 1) process.stdout.write('writing\n');
}
