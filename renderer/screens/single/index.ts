export { SingleInvoiceScreen } from './SingleInvoiceScreen';
