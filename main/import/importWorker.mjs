// The import thread's entry: the back-end runs from its TypeScript sources, so the thread compiles them
// as they load, as the batch command's entry does, under any parent (tsx, a test runner).
import { register } from 'tsx/esm/api';

register();
await import('./importWorker.ts');
