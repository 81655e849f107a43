// The five designs, each read from templates/<id>/ of the application folder at every render, after the
// rules they all share in templates/common.css.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DESIGN_IDS, isDesignId, type DesignId, type Invoice } from '../invoice';
import { renderInvoiceHtml } from './renderInvoiceHtml';

/** The rules every design shares, beside the design folders. */
export const COMMON_STYLE_SHEET = 'common.css';

export interface RenderOptions {
  /** The application's own folder, holding templates/. */
  appDir: string;
}

export type DesignRenderer = (invoice: Invoice, options: RenderOptions) => Promise<string>;

function designRenderer(id: DesignId): DesignRenderer {
  return async (invoice, { appDir }) => {
    const folder = join(appDir, 'templates', id);
    // Read afresh every time so that an edited design applies at the next render. These are a few small
    // files of the application's own folder: read at once they take microseconds, where the promise API
    // costs the main thread about 0.1 ms a file in its four trips to the thread pool, which a bulk job
    // printing a hundred invoices a second feels.
    const read = (path: string): string => readFileSync(path, 'utf8');
    const pageTemplate = read(join(folder, 'template.html'));
    const rowTemplate = read(join(folder, 'row.html'));
    const commonSheet = read(join(appDir, 'templates', COMMON_STYLE_SHEET));
    const styleSheet = read(join(folder, 'style.css'));
    return renderInvoiceHtml(invoice, pageTemplate, rowTemplate, `${commonSheet}\n${styleSheet}`);
  };
}

export const RENDERERS: Readonly<Record<DesignId, DesignRenderer>> = Object.freeze({
  classic: designRenderer('classic'),
  modern: designRenderer('modern'),
  minimal: designRenderer('minimal'),
  professional: designRenderer('professional'),
  creative: designRenderer('creative'),
});

export function renderInvoiceHtmlForTemplate(invoice: Invoice, options: RenderOptions): Promise<string> {
  const id: unknown = invoice.templateId;
  if (!isDesignId(id)) {
    const shown = typeof id === 'string' ? `"${id.slice(0, 60)}"` : String(id);
    return Promise.reject(
      new Error(`Unknown invoice design ${shown}: choose one of ${DESIGN_IDS.join(', ')}.`),
    );
  }
  return RENDERERS[id](invoice, options);
}
