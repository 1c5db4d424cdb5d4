import { HttpError } from '../core/errors.ts';
import type { AnnouncedChanges, ReplicaSet } from '../db/replicas.ts';
import type { PublicRead } from '../services/public_reads.ts';
import { PRIMARY, type PublicReplies } from './public_replies.ts';
import type { Encoding, WireReply } from './reply_cache.ts';

/**
 * Public reads on the replicas in turn, on the primary when none is usable or the one asked
 * fails. A reply read on a replica that had not replayed every change announced so far is
 * answered but marked not to be kept, so a cache never holds a reply older than a known write.
 */
export class RoutedReplies implements PublicReplies {
  constructor(
    private readonly inner: PublicReplies,
    private readonly replicas: ReplicaSet,
    private readonly announced: AnnouncedChanges,
  ) {}

  /** `source` 0 asks for the primary (a person who may just have written); else any in turn. */
  async reply(read: PublicRead, encoding: Encoding, source?: number, client?: string): Promise<WireReply> {
    if (source === PRIMARY) return this.inner.reply(read, encoding, PRIMARY, client);
    const replica = this.replicas.next();
    if (!replica) return this.inner.reply(read, encoding, PRIMARY, client);
    const fresh = this.announced.covers(replica.replayed);
    try {
      const wire = await this.inner.reply(read, encoding, replica.source, client);
      return fresh ? wire : { ...wire, keep: false };
    } catch (error) {
      if (error instanceof HttpError) throw error;
      this.replicas.failed(replica.source, error instanceof Error ? error : new Error(String(error)));
      return this.inner.reply(read, encoding, PRIMARY, client);
    }
  }

  async close(): Promise<void> {
    await this.replicas.close();
    await this.inner.close();
  }
}
