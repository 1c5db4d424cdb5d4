import type { ReviewOrder, ReviewReportReason } from '@selvano/common';
import { JsonReader } from '../data/models/json.ts';
import { type Review, reviewFromJson } from '../data/models/review.ts';
import { apiProvider, type ApiProvider } from '../data/resources/api_provider.ts';
import { failureText } from '../platform/failure_text.ts';
import { sendChange, type Closable } from './changes.ts';
import { PublishStream } from './publish_stream.ts';
import { LatestRequest, readEnvelope, readList } from './replies.ts';
import { storeBloc } from './store_bloc.ts';
import { CONNECTION_PROBLEM, SOMETHING_WENT_WRONG, Titles } from './texts.ts';

/** The reviews a screen shows: the pages read so far of one business in one order. */
export interface ReviewList {
  storeId: number;
  order: ReviewOrder;
  reviews: Review[];
  page: number;
  lastPage: number;
  total: number;
}

/**
 * A business's reviews: the pages of all of them, and the changes a reader or the owner makes
 * (delete, reply, report). After each change the business page, and the list if one is shown, are
 * read again, so counts and average follow at once.
 */
export class ReviewBloc {
  constructor(private readonly api: ApiProvider) {}

  readonly getReviews = new PublishStream<ReviewList>();
  private readonly requests = new LatestRequest();
  private shown: ReviewList | undefined;

  /** The first page in `order` (the list waits meanwhile), or the next page of what is shown. */
  async fetchReviews(storeId: number, order: ReviewOrder, more = false): Promise<void> {
    const extending = more && this.shown?.storeId === storeId && this.shown.order === order;
    const ticket = extending ? this.requests.current() : this.requests.begin();
    const page = extending ? this.shown!.page + 1 : 1;
    if (!extending) {
      this.shown = undefined;
      this.getReviews.add(null);
    }
    const reply = await this.api.indexComments(storeId, order, page);
    if (!this.requests.isNewest(ticket)) return;
    console.debug(`StatusCod of fetchReviews : ${reply.status}`);
    if (reply.status !== 200) {
      if (!extending) this.getReviews.addError(CONNECTION_PROBLEM);
      return;
    }
    try {
      const data = new JsonReader(readEnvelope(reply.body).any('data'), 'reviews page');
      const reviews = readList(data.any('data'), reviewFromJson);
      const list: ReviewList = {
        storeId,
        order,
        reviews: extending ? [...this.shown!.reviews, ...reviews] : reviews,
        page,
        lastPage: data.int('last_page') ?? page,
        total: data.int('total') ?? reviews.length,
      };
      this.shown = list;
      this.getReviews.add(list);
    } catch (failure) {
      console.debug(failureText(failure));
      if (!extending) this.getReviews.addError(SOMETHING_WENT_WRONG);
    }
  }

  /** Reads again what shows this business after a change. */
  private refresh(storeId: number): void {
    void storeBloc.fetchShop(storeId);
    if (this.shown?.storeId === storeId) void this.fetchReviews(storeId, this.shown.order);
  }

  /** Removes the reader's own review, stars and text. */
  async remove(review: Review): Promise<void> {
    await sendChange({
      name: 'deleteReview',
      send: () => this.api.deleteComment(review.id),
      expected: 200,
      title: Titles.deleteReview,
      fallback: SOMETHING_WENT_WRONG,
      accepted: () => this.refresh(review.storeId),
    });
  }

  /** The owner's answer (an empty text removes it); the reply dialog closes on success. */
  async reply(review: Review, text: string, dialog: Closable): Promise<void> {
    await sendChange({
      name: 'replyReview',
      send: () => this.api.replyComment(review.id, text),
      expected: 200,
      title: Titles.replyReview,
      fallback: SOMETHING_WENT_WRONG,
      accepted: () => {
        dialog.pop();
        this.refresh(review.storeId);
      },
    });
  }

  /** Sends a report of someone else's review; the report dialog closes once it is taken. */
  async report(review: Review, reason: ReviewReportReason, text: string, dialog: Closable): Promise<void> {
    await sendChange({
      name: 'reportReview',
      send: () => this.api.reportComment(review.id, reason, text),
      expected: 201,
      title: Titles.reportReview,
      fallback: SOMETHING_WENT_WRONG,
      accepted: () => dialog.pop(),
    });
  }

  /** After the reader's own review was written: the page and the list show it. */
  written(storeId: number): void {
    this.refresh(storeId);
  }
}

export const reviewBloc = new ReviewBloc(apiProvider);
