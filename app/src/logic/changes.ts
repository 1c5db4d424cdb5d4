import type { JsonReader } from '../data/models/json.ts';
import type { Reply } from '../data/resources/api_provider.ts';
import { feedback } from '../platform/feedback.ts';
import { readEnvelope, refusalMessage } from './replies.ts';
import { failureText } from '../platform/failure_text.ts';

/** A screen or dialog that an operation closes when it succeeds (`useScreen()` gives one). */
export interface Closable {
  pop(result?: unknown): void;
}

/**
 * Runs `send` under the progress overlay, which always comes down again. Undefined when it failed
 * before any reply came (an upload past its time limit, a dead network).
 */
export async function withProgress<T>(name: string, send: () => Promise<T>): Promise<T | undefined> {
  feedback.showProgress();
  try {
    return await send();
  } catch (failure) {
    console.debug(`${name} : ${failureText(failure)}`);
    return undefined;
  } finally {
    feedback.hideProgress();
  }
}

/** The envelope of a reply with the expected status, or undefined when there is none to read. */
export function envelopeWhen(reply: Reply | undefined, expected: number): JsonReader | undefined {
  if (reply?.status !== expected) return undefined;
  try {
    return readEnvelope(reply.body);
  } catch (failure) {
    console.debug(`envelope : ${failureText(failure)}`);
    return undefined;
  }
}

export interface Change {
  /** Named in the debug log. */
  name: string;
  send: () => Promise<Reply>;
  /** The status of a reply whose envelope tells the outcome. */
  expected: number;
  title: string;
  /** Shown when no envelope tells anything and the server gave no reason of its own. */
  fallback: string;
  /** Runs before the message when the envelope says the server accepted the change. */
  accepted?: (envelope: JsonReader) => void | Promise<void>;
}

const changeListeners = new Set<() => void>();

/** Calls `listener` after each change the server accepted (what follows from it may have changed). */
export function afterEachChange(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => void changeListeners.delete(listener);
}

/**
 * A change sent to the server: the progress overlay while it is out, then the envelope's message
 * in a message box, or the server's refusal, or the fallback. Answers the reply, if one came.
 */
export async function sendChange(change: Change): Promise<Reply | undefined> {
  const reply = await withProgress(change.name, change.send);
  console.debug(`StatusCod of ${change.name} : ${reply?.status ?? 'no reply'}`);
  const envelope = envelopeWhen(reply, change.expected);
  if (!envelope) {
    void feedback.showMessage(change.title, (reply && refusalMessage(reply)) ?? change.fallback);
    return reply;
  }
  if (envelope.any('status') === true) {
    await change.accepted?.(envelope);
    for (const listener of changeListeners) listener();
  }
  void feedback.showMessage(change.title, String(envelope.any('message') ?? ''));
  return reply;
}
