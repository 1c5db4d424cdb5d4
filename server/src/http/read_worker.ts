/*
 * Answers public reads away from the thread that posts them: each job is computed against the
 * source it names, and one message goes back carrying the job's id with a wire reply, a refusal or
 * a failure.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../db/connection.ts';
import { HttpError } from '../core/errors.ts';
import {
  type ReadAnswer,
  type ReadJob,
  type ReadWorkerData,
  ReadSources,
  computePublicReply,
  toReadFailure,
} from './public_replies.ts';

// One thread of the read pool: its own read-only connections (the primary's, and each replica's
// once asked for), one job after another.
const data = workerData as ReadWorkerData;
const open = (url: string) => openDatabase(url, { ...data, readOnly: true }).kysely;
const sources = new ReadSources(open(data.databaseUrl), data.replicaUrls ?? [], open);
const port = parentPort!;

async function answer(job: ReadJob): Promise<ReadAnswer> {
  try {
    return {
      id: job.id,
      wire: await computePublicReply(sources.get(job.source), job.read, job.encoding, data.uploadPublicUrl),
    };
  } catch (error) {
    // Refusals cross as plain status and text, because structured cloning between threads would
    // not keep the HttpError class.
    if (error instanceof HttpError) {
      return { id: job.id, refusal: { statusCode: error.statusCode, message: error.message } };
    }
    return { id: job.id, failure: toReadFailure(error) };
  }
}

port.on('message', (job: ReadJob) => {
  void answer(job).then((reply) => port.postMessage(reply));
});
