import { ScreenHeader } from '../../shell';

export function SettingsScreen() {
  return (
    <div className="mx-auto max-w-5xl px-6 py-8 lg:px-10">
      <ScreenHeader title="Settings" subtitle={null} />
    </div>
  );
}
