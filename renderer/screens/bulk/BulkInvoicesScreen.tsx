import { ScreenHeader } from '../../ui';

export function BulkInvoicesScreen() {
  return (
    <div className="mx-auto max-w-5xl px-6 py-8 lg:px-10">
      <ScreenHeader title="Bulk Invoices" subtitle={null} />
    </div>
  );
}
