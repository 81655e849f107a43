// Parses one piece of a CSV file with csv-parse and sends its records back packed: every distinct text
// once, and each cell as its index among them, which the receiving thread takes in far faster than the
// records themselves (a sheet repeats its dates, names and items). Plain JavaScript, so that the worker
// starts quickly without a TypeScript loader, under tsx and vitest alike.
import { parentPort } from 'node:worker_threads';
import { parse } from 'csv-parse/sync';

parentPort.once('message', ({ bytes, options }) => {
  let records;
  try {
    records = parse(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), options);
  } catch (error) {
    parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) });
    return;
  }
  const texts = [''];
  const indexes = new Map();
  let cellCount = 0;
  for (const record of records) cellCount += record.length;
  const cells = new Uint32Array(cellCount);
  const widths = new Uint32Array(records.length);
  let at = 0;
  for (let r = 0; r < records.length; r += 1) {
    const record = records[r];
    widths[r] = record.length;
    for (const text of record) {
      let index = text === '' ? 0 : indexes.get(text);
      if (index === undefined) {
        index = texts.length;
        texts.push(text);
        indexes.set(text, index);
      }
      cells[at] = index;
      at += 1;
    }
  }
  parentPort.postMessage({ texts, cells, widths }, [cells.buffer, widths.buffer]);
});
