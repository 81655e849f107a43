// What `npm start` runs: the app on the real platform.
import { startApp } from './host';

try {
  const app = await startApp();
  const stop = () => void app.quit();
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await app.ended;
  process.exit(0);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
