/*
 * Decodes one notice from a server reply; JsonReader reads null as absent and throws on a wrong
 * type.
 */
import { JsonReader } from './json.ts';

/** One notice as the notices screen shows it. */
export interface Notification {
  id: number;
  kind: string;
  title: string;
  text: string;
  storeId?: number;
  ticketId?: number;
  commentId?: number;
  /**
   * Derived from `read_at`: any text there means read, null or absent means unread.
   */
  read: boolean;
  createdAt: string;
}

export function notificationFromJson(json: unknown): Notification {
  const r = new JsonReader(json, 'Notification');
  return {
    id: r.int('id') ?? 0,
    kind: r.text('kind') ?? '',
    title: r.text('title') ?? '',
    text: r.text('text') ?? '',
    storeId: r.int('store_id'),
    ticketId: r.int('ticket_id'),
    commentId: r.int('comment_id'),
    read: r.text('read_at') !== undefined,
    createdAt: r.text('created_at') ?? '',
  };
}
