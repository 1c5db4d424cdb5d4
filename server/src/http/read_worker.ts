import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../db/connection.ts';
import { HttpError } from '../core/errors.ts';
import {
  type ReadAnswer,
  type ReadJob,
  type ReadWorkerData,
  computePublicReply,
  toReadFailure,
} from './public_replies.ts';

// One thread of the read pool: its own read-only connection, one job after another.
const data = workerData as ReadWorkerData;
const db = openDatabase(data.databaseUrl, { ...data, readOnly: true });
const port = parentPort!;

async function answer(job: ReadJob): Promise<ReadAnswer> {
  try {
    return { id: job.id, wire: await computePublicReply(db.kysely, job.read, job.encoding) };
  } catch (error) {
    if (error instanceof HttpError) {
      return { id: job.id, refusal: { statusCode: error.statusCode, message: error.message } };
    }
    return { id: job.id, failure: toReadFailure(error) };
  }
}

port.on('message', (job: ReadJob) => {
  void answer(job).then((reply) => port.postMessage(reply));
});
