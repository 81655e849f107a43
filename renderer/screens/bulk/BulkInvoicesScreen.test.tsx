// The screen's first frame, rendered without a browser: the upload step, before any answer arrives.
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { NavigationContext } from '../../ui';
import { BulkInvoicesScreen } from './BulkInvoicesScreen';

// Static rendering runs no effects, so the settings request is never sent and each state keeps its
// initial value. The navigation function can be empty because nothing is clicked.
describe('BulkInvoicesScreen before the settings arrive', () => {
  const html = renderToStaticMarkup(
    <NavigationContext.Provider value={() => {}}>
      <BulkInvoicesScreen />
    </NavigationContext.Provider>,
  );

  it('opens on the upload step with its texts and both buttons ready', () => {
    expect(html).toMatch(/<h1[^>]*>Bulk Invoices<\/h1>/);
    expect(html).toContain('Upload a spreadsheet to generate invoices in bulk.');
    expect(html).toContain(
      'Upload a spreadsheet with one row per line item, grouped by invoice number, and generate a batch of ' +
        'branded PDF invoices. Don&#x27;t have a file yet? Download the template below — it includes a ' +
        'worked example and explains the column rules.',
    );
    expect(html).toMatch(/<button type="button"[^>]*>Download Excel Template<\/button>/);
    expect(html).toMatch(/<button type="button"[^>]*>Choose File to Upload<\/button>/);
    // React writes a true disabled flag as disabled="", and [^>]* keeps the match inside one
    // opening tag, so this fails if either button starts out disabled.
    expect(html).not.toMatch(/disabled=""[^>]*>(Download Excel Template|Choose File to Upload)</);
    expect(html).toContain('Accepts .xlsx and .csv files.');
  });

  it('marks the upload step as the current one of five, and shows no banner yet', () => {
    expect(html.match(/aria-current="step"/g)).toHaveLength(1);
    // The lazy gap runs from the current mark to the label of step 1. If a later step carried the
    // mark, no "Step 1 of 5" would follow it.
    expect(html).toMatch(/aria-current="step".*?Step 1 of 5: <\/span>Upload</);
    expect(html).not.toContain('Set up your business profile');
    expect(html).not.toContain('role="alert"');
  });
});
