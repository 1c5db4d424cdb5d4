/*
 * Converts support tickets, with their messages, photos and department, between the server's JSON
 * and typed objects. `Ticket` is the root: its `fromJson` builds the nested records through their
 * own classes, and its `toJson` collects them again. Messages and photos may in turn carry their
 * ticket, so these conversions call each other. Flat members keep their key in the written map
 * even when unset, while nested records and lists get one only when held.
 */
import { JsonReader, orNull, type JsonMap, type RecordFields } from './json.ts';
import { User } from './user.ts';

/** A support ticket. */
export class Ticket {
  id?: number;
  title?: string;
  description?: string;
  file?: string;
  /** 1 closed, anything else open. */
  status?: number;
  /**
   * Enough by itself to address a new ticket; the `organization_category` record need not be set,
   * and nothing here derives one from the other.
   */
  organization_category_id?: number;
  user_id?: number;
  created_at?: string;
  updated_at?: string;
  user?: User;
  organization_category?: OrganizationCategory;
  photos?: Photo[];
  conversations?: Conversation[];

  /**
   * Copies the members shallowly: the `photos` and `conversations` arrays stay the caller's own,
   * so a later push to them shows up in the ticket.
   */
  constructor(fields: RecordFields<Ticket> = {}) {
    Object.assign(this, fields);
  }

  /**
   * `Photo`, `Conversation` and `OrganizationCategory` are declared further down, which works
   * because their names are looked up when this runs and not while the module loads. Using them in
   * a static initializer of this class would fail.
   */
  static fromJson(json: unknown): Ticket {
    const r = new JsonReader(json, 'Ticket');
    return new Ticket({
      id: r.int('id'),
      title: r.text('title'),
      description: r.text('description'),
      file: r.text('file'),
      status: r.int('status'),
      organization_category_id: r.int('organization_category_id'),
      user_id: r.int('user_id'),
      created_at: r.text('created_at'),
      updated_at: r.text('updated_at'),
      user: r.record('user', User.fromJson),
      organization_category: r.record('organization_category', OrganizationCategory.fromJson),
      photos: r.list('photos', Photo.fromJson),
      conversations: r.list('conversations', Conversation.fromJson),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      id: orNull(this.id),
      title: orNull(this.title),
      description: orNull(this.description),
      file: orNull(this.file),
      status: orNull(this.status),
      organization_category_id: orNull(this.organization_category_id),
      user_id: orNull(this.user_id),
      created_at: orNull(this.created_at),
      updated_at: orNull(this.updated_at),
    };
    if (this.user) json.user = this.user.toJson();
    if (this.organization_category) json.organization_category = this.organization_category.toJson();
    // Lists keep their order, and an empty one is written as an empty list; the key is missing
    // only when the ticket holds no list at all.
    if (this.photos) json.photos = this.photos.map((photo) => photo.toJson());
    if (this.conversations) json.conversations = this.conversations.map((message) => message.toJson());
    return json;
  }
}

/** Who wrote a message of a ticket conversation. */
export const ConversationType = { fromUser: 0, fromSupport: 1 } as const;

/** One message of a ticket. */
export class Conversation {
  id?: number;
  message?: string;
  /** 0 sent by the user, 1 an answer from support (`ConversationType`). */
  type?: number;
  ticket_id?: number;
  user_id?: number;
  created_at?: string;
  updated_at?: string;
  /**
   * The ticket the message belongs to, when the reply nests it. Do not point it at a ticket whose
   * `conversations` contains this message before calling `toJson`, since the two would then write
   * each other forever.
   */
  ticket?: Ticket;
  user?: User;

  constructor(fields: RecordFields<Conversation> = {}) {
    Object.assign(this, fields);
  }

  /**
   * A nested ticket goes through `Ticket.fromJson`, which reads that ticket's messages here again;
   * the depth is bounded by the nesting of the JSON.
   */
  static fromJson(json: unknown): Conversation {
    const r = new JsonReader(json, 'Conversation');
    return new Conversation({
      id: r.int('id'),
      message: r.text('message'),
      type: r.int('type'),
      ticket_id: r.int('ticket_id'),
      user_id: r.int('user_id'),
      created_at: r.text('created_at'),
      updated_at: r.text('updated_at'),
      ticket: r.record('ticket', Ticket.fromJson),
      user: r.record('user', User.fromJson),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      id: orNull(this.id),
      message: orNull(this.message),
      type: orNull(this.type),
      ticket_id: orNull(this.ticket_id),
      user_id: orNull(this.user_id),
      created_at: orNull(this.created_at),
      updated_at: orNull(this.updated_at),
    };
    if (this.ticket) json.ticket = this.ticket.toJson();
    if (this.user) json.user = this.user.toJson();
    return json;
  }
}

/** A photo attached to a ticket. */
export class Photo {
  id?: number;
  path?: string;
  original_name?: string;
  ticket_id?: number;
  created_at?: string;
  updated_at?: string;
  ticket?: Ticket;

  constructor(fields: RecordFields<Photo> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Photo {
    const r = new JsonReader(json, 'Photo');
    return new Photo({
      id: r.int('id'),
      path: r.text('path'),
      original_name: r.text('original_name'),
      ticket_id: r.int('ticket_id'),
      created_at: r.text('created_at'),
      updated_at: r.text('updated_at'),
      ticket: r.record('ticket', Ticket.fromJson),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      id: orNull(this.id),
      path: orNull(this.path),
      original_name: orNull(this.original_name),
      ticket_id: orNull(this.ticket_id),
      created_at: orNull(this.created_at),
      updated_at: orNull(this.updated_at),
    };
    // The same rule holds as for messages: a photo that refers back to the ticket listing it
    // cannot be written.
    if (this.ticket) json.ticket = this.ticket.toJson();
    return json;
  }
}

/** A support department a ticket is addressed to. */
export class OrganizationCategory {
  id?: number;
  name?: string;
  created_at?: string;
  updated_at?: string;

  constructor(fields: RecordFields<OrganizationCategory> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): OrganizationCategory {
    const r = new JsonReader(json, 'OrganizationCategory');
    return new OrganizationCategory({
      id: r.int('id'),
      name: r.text('name'),
      created_at: r.text('created_at'),
      updated_at: r.text('updated_at'),
    });
  }

  /**
   * Has no nested records, so it is the one class here whose map always has the same keys.
   */
  toJson(): JsonMap {
    return {
      id: orNull(this.id),
      name: orNull(this.name),
      created_at: orNull(this.created_at),
      updated_at: orNull(this.updated_at),
    };
  }
}
