import { JsonReader } from '../data/models/json.ts';
import { type Notification, notificationFromJson } from '../data/models/notification.ts';
import { apiProvider, type ApiProvider } from '../data/resources/api_provider.ts';
import { failureText } from '../platform/failure_text.ts';
import { afterEachChange } from './changes.ts';
import { PublishStream } from './publish_stream.ts';
import { LatestRequest, readEnvelope, readList } from './replies.ts';
import { session } from './session.ts';
import { CONNECTION_PROBLEM, SOMETHING_WENT_WRONG } from './texts.ts';

/** The notices read so far, newest first. */
export interface NotificationList {
  notifications: Notification[];
  page: number;
  lastPage: number;
}

/**
 * The user's notices and the bell's unread count. The count is read again whenever the app comes
 * back to the foreground and after each change the user makes, so the bell follows what happened.
 */
export class NotificationBloc {
  constructor(private readonly api: ApiProvider) {}

  readonly unread = new PublishStream<number>();
  readonly getNotifications = new PublishStream<NotificationList>();
  private readonly listRequests = new LatestRequest();
  private readonly countRequests = new LatestRequest();
  private shown: NotificationList | undefined;
  private lastCount = 0;

  /** The count as last read, for a bell drawn after it was published. */
  get count(): number {
    return this.lastCount;
  }

  /** Keeps the count in step; answers the function that stops it. */
  watch(): () => void {
    const onVisible = () => {
      if (document.visibilityState === 'visible') void this.refreshCount();
    };
    document.addEventListener('visibilitychange', onVisible);
    const stopChanges = afterEachChange(() => void this.refreshCount());
    void this.refreshCount();
    return () => {
      document.removeEventListener('visibilitychange', onVisible);
      stopChanges();
    };
  }

  async refreshCount(): Promise<void> {
    const ticket = this.countRequests.begin();
    if (!(await session.signedIn())) return this.publishCount(0);
    const reply = await this.api.unreadNotifications();
    if (!this.countRequests.isNewest(ticket)) return;
    if (reply.status !== 200) return;
    try {
      this.publishCount(new JsonReader(readEnvelope(reply.body).any('data'), 'unread').int('count') ?? 0);
    } catch (failure) {
      console.debug(`unread : ${failureText(failure)}`);
    }
  }

  private publishCount(count: number): void {
    this.lastCount = count;
    this.unread.add(count);
  }

  /** The first page (the list waits meanwhile), or the next page of what is shown. */
  async fetchNotifications(more = false): Promise<void> {
    const extending = more && this.shown !== undefined;
    const ticket = extending ? this.listRequests.current() : this.listRequests.begin();
    const page = extending ? this.shown!.page + 1 : 1;
    if (!extending) {
      this.shown = undefined;
      this.getNotifications.add(null);
    }
    const reply = await this.api.indexNotifications(page);
    if (!this.listRequests.isNewest(ticket)) return;
    console.debug(`StatusCod of fetchNotifications : ${reply.status}`);
    if (reply.status !== 200) {
      if (!extending) this.getNotifications.addError(CONNECTION_PROBLEM);
      return;
    }
    try {
      const data = new JsonReader(readEnvelope(reply.body).any('data'), 'notifications page');
      const notifications = readList(data.any('data'), notificationFromJson);
      this.show({
        notifications: extending ? [...this.shown!.notifications, ...notifications] : notifications,
        page,
        lastPage: data.int('last_page') ?? page,
      });
    } catch (failure) {
      console.debug(failureText(failure));
      if (!extending) this.getNotifications.addError(SOMETHING_WENT_WRONG);
    }
  }

  private show(list: NotificationList): void {
    this.shown = list;
    this.getNotifications.add(list);
  }

  /** Marks a notice read as it is opened: shown read at once, the count from the server's answer. */
  async markRead(id: number): Promise<void> {
    if (this.shown) {
      this.show({
        ...this.shown,
        notifications: this.shown.notifications.map((n) => (n.id === id ? { ...n, read: true } : n)),
      });
    }
    const reply = await this.api.readNotification(id);
    if (reply.status !== 200) return;
    try {
      this.publishCount(new JsonReader(readEnvelope(reply.body).any('data'), 'unread').int('count') ?? 0);
    } catch (failure) {
      console.debug(`read : ${failureText(failure)}`);
    }
  }
}

export const notificationBloc = new NotificationBloc(apiProvider);
