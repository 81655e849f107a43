import { ScreenHeader } from '../../ui';

export function HistoryScreen() {
  return (
    <div className="mx-auto max-w-5xl px-6 py-8 lg:px-10">
      <ScreenHeader title="History" subtitle={null} />
    </div>
  );
}
