// Time of one totals computation for invoices of growing size, against one 16 ms animation frame: the
// UI page recomputes the totals on every change of a line, so this must stay well inside a frame.
// Two kinds of values: typed ones (short decimals, the common case) and imported ones that are results
// of binary arithmetic (17-digit texts such as 12.100000000000001), which need the full decimal path.
import { calculateDocumentTotals, calculateInvoiceTotals } from '../main/invoice';
import type { Discount, EInvoiceSettings, LineItem } from '../main/invoice';

const FRAME_MS = 16;

function makeLines(count: number, imported: boolean): LineItem[] {
  const lines: LineItem[] = [];
  for (let i = 0; i < count; i++) {
    const itemDiscount: Discount | null =
      i % 3 === 0 ? { type: 'percent', value: 7.5 } : i % 3 === 1 ? { type: 'fixed', value: 1.25 } : null;
    const typedRate = (1000 + ((i * 3701) % 100000)) / 100;
    lines.push({
      description: `Item ${i + 1}`,
      quantity: 1 + (i % 7) * 0.5,
      rate: imported ? typedRate * 1.1 : typedRate,
      taxPercent: [0, 5, 10, 20][i % 4] as number,
      itemDiscount,
    });
  }
  return lines;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
}

type Totals = (lines: LineItem[], discount: Discount) => unknown;

function measure(
  lines: LineItem[],
  discount: Discount,
  runs: number,
  totals: Totals = calculateInvoiceTotals,
): { median: number; p95: number } {
  for (let i = 0; i < Math.min(runs, 50); i++) totals(lines, discount);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    totals(lines, discount);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { median: percentile(times, 50), p95: percentile(times, 95) };
}

const discount: Discount = { type: 'percent', value: 3.3 };
const sizes = [
  { count: 10, runs: 5000 },
  { count: 100, runs: 1000 },
  { count: 1000, runs: 300 },
];

console.log('calculateInvoiceTotals, with line discounts, tax and an invoice discount');
for (const imported of [false, true]) {
  console.log(imported ? 'imported values (17-digit binary fractions):' : 'typed values:');
  let largest = { median: 0, p95: 0 };
  for (const { count, runs } of sizes) {
    const result = measure(makeLines(count, imported), discount, runs);
    largest = result;
    console.log(
      `  ${String(count).padStart(5)} lines: median ${result.median.toFixed(3)} ms, p95 ${result.p95.toFixed(3)} ms`,
    );
  }
  console.log(
    `  1000-line median / ${FRAME_MS} ms frame: ${(largest.median / FRAME_MS).toFixed(3)}` +
      ` (p95 / frame: ${(largest.p95 / FRAME_MS).toFixed(3)})`,
  );
}

// What the form and the documents compute: the plain totals with their VAT breakdown shared out over
// the four rates, and the EN 16931 amounts, each beside the plain totals of the same lines.
const EN16931: EInvoiceSettings = { mode: 'EN16931', xml: 'none', exemptionReason: null };
const withBreakdown: Totals = (lineItems, d) => calculateDocumentTotals({ lineItems, discount: d });
const en16931: Totals = (lineItems, d) =>
  calculateDocumentTotals({ lineItems, discount: d, zeroRateCategory: 'Z', eInvoice: EN16931 });
console.log('calculateDocumentTotals, 1000 typed lines at four rates, against calculateInvoiceTotals:');
const lines = makeLines(1000, false);
const plain = measure(lines, discount, 300);
for (const [name, totals] of [
  ['plain totals with the shared-out breakdown', withBreakdown],
  ['EN 16931 amounts', en16931],
] as const) {
  const result = measure(lines, discount, 300, totals);
  console.log(
    `  ${name}: median ${result.median.toFixed(3)} ms (${(result.median / plain.median).toFixed(2)} × plain),` +
      ` median / ${FRAME_MS} ms frame: ${(result.median / FRAME_MS).toFixed(3)}`,
  );
}
