// The import thread: runs one job and sends back its answer, or its failure's message.
import { parentPort, workerData } from 'node:worker_threads';
import { runImportJob, type ImportJob } from './importJobs';
import type { RememberedMapping } from './types';
import type { FromImportThread, ToImportThread } from './importThread';

const port = parentPort!;
const { job, answerLimitChars } = workerData as { job: ImportJob; answerLimitChars: number };
const send = (message: FromImportThread) => port.postMessage(message);

function remembered(headerSignature: string): Promise<RememberedMapping | null> {
  return new Promise((resolve) => {
    port.once('message', (message: ToImportThread) => resolve(message.remembered));
    send({ t: 'remembered?', headerSignature });
  });
}

// The thread waits to be ended once it has answered: ending on its own would free its heap while the
// back-end's thread takes in the answer.
port.on('message', () => undefined);

try {
  send({ t: 'answer', answer: await runImportJob(job, remembered, answerLimitChars) });
} catch (error) {
  send({
    t: 'failure',
    name: error instanceof Error ? error.name : 'Error',
    message: error instanceof Error ? error.message : String(error),
  });
}
