export { BulkInvoicesScreen } from './BulkInvoicesScreen';
