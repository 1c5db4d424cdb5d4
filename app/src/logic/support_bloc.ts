import { Conversation, OrganizationCategory, Ticket } from '../data/models/support.ts';
import { apiProvider, type ApiProvider, type Reply } from '../data/resources/api_provider.ts';
import type { DeviceFile } from '../platform/device_file.ts';
import { feedback } from '../platform/feedback.ts';
import { sendChange, withProgress, type Closable } from './changes.ts';
import { PublishStream } from './publish_stream.ts';
import { LatestRequest, readEnvelope, readList, refusalMessage } from './replies.ts';
import { CONNECTION_PROBLEM, NO_TICKETS, Titles, UPLOAD_FAILED } from './texts.ts';
import { failureText } from '../platform/failure_text.ts';

function debugLog(line: string): void {
  console.debug(line);
}

/**
 * The support desk: the user's tickets, the departments a ticket can go to, the messages of one
 * ticket, opening a ticket and answering on one. One instance, `supportBloc`, for the whole run.
 */
export class SupportBloc {
  constructor(private readonly api: ApiProvider) {}

  readonly getTicketList = new PublishStream<Ticket[]>();
  readonly getMessagesList = new PublishStream<Conversation[]>();
  readonly getTicketTypeList = new PublishStream<OrganizationCategory[]>();

  private readonly ticketRequests = new LatestRequest();
  private readonly messageRequests = new LatestRequest();
  private readonly typeRequests = new LatestRequest();

  /** The user's tickets, newest first; a filter that is missing is not sent, an empty one is. */
  async fetchTicketList(title?: string | null, id?: string | null): Promise<void> {
    const ticket = this.ticketRequests.begin();
    this.getTicketList.add(null);
    const reply = await this.api.ticketsIndex(title, id);
    if (!this.ticketRequests.isNewest(ticket)) return;
    if (reply.status !== 200) {
      this.getTicketList.addError(CONNECTION_PROBLEM);
      return;
    }
    try {
      const envelope = readEnvelope(reply.body);
      debugLog(`response body : ${reply.body}`);
      const tickets = readList(envelope.any('data'), Ticket.fromJson);
      if (tickets.length === 0) this.getTicketList.addError(NO_TICKETS);
      else this.getTicketList.add(tickets);
    } catch (failure) {
      // An unreadable list would otherwise leave the screen waiting for ever.
      debugLog(failureText(failure));
      this.getTicketList.addError(CONNECTION_PROBLEM);
    }
  }

  /** The departments a new ticket can be addressed to. */
  async fetchTicketTypeList(): Promise<void> {
    const ticket = this.typeRequests.begin();
    this.getTicketTypeList.add(null);
    const reply = await this.api.organizationCategoryIndex();
    if (!this.typeRequests.isNewest(ticket)) return;
    debugLog(`StatusCod Of TicketTypeList : ${reply.status}`);
    this.publishList(reply, this.getTicketTypeList, OrganizationCategory.fromJson);
  }

  /** The messages of one ticket, oldest first (an empty list too). */
  async fetchMessagesList(ticketId: number): Promise<void> {
    debugLog(`ticketId : ${ticketId}`);
    const ticket = this.messageRequests.begin();
    this.getMessagesList.add(null);
    const reply = await this.api.conversationIndex(String(ticketId));
    if (!this.messageRequests.isNewest(ticket)) return;
    this.publishList(reply, this.getMessagesList, Conversation.fromJson);
  }

  /**
   * Opens a ticket (title, description and department set) with an optional photo. When the
   * server accepts it, the asking screen closes before the server's message is shown.
   */
  async saveTicket(ticket: Ticket, photo: DeviceFile | undefined, screen: Closable): Promise<void> {
    // A dead network or an upload past its time limit is a failed upload, not a hang.
    await sendChange({
      name: 'saveTicket',
      send: () => this.api.createTicket(ticket, photo),
      expected: 200,
      title: Titles.newTicket,
      fallback: UPLOAD_FAILED,
      accepted: () => {
        screen.pop();
        // The list behind the screen shows the ticket just opened.
        void this.fetchTicketList();
      },
    });
  }

  /**
   * Adds the user's message to a ticket. Any 200 reloads the conversation after its message is
   * shown; a failure shows the server's refusal or the connection notice and leaves the
   * conversation (and the typed text) as it is.
   */
  async sendMessage(conversation: Conversation, ticketId: number): Promise<void> {
    debugLog(`ticketId : ${ticketId}`);
    const reply = await withProgress('sendMessage', () =>
      this.api.conversationCreate(String(ticketId), conversation.message ?? ''),
    );
    debugLog(`StatusCod of sendMessage : ${reply?.status ?? 'no reply'}`);
    if (reply?.status !== 200) {
      const refusal = reply && refusalMessage(reply);
      if (refusal === undefined) feedback.connectionFailed();
      else feedback.notice(refusal);
      return;
    }
    try {
      const envelope = readEnvelope(reply.body);
      const message = String(envelope.any('message') ?? '');
      const sent = envelope.any('status') === true;
      debugLog(`message of sendMessage : ${sent ? message : ''}`);
      if (sent) feedback.success(message);
      else feedback.notice(message);
    } catch (failure) {
      debugLog(failureText(failure));
      feedback.internalProblem();
    }
    void this.fetchMessagesList(ticketId);
  }

  /**
   * A list reply whose envelope says whether it holds the list: `status` true publishes the
   * records, false the server's message; another HTTP status the connection error.
   */
  private publishList<T>(reply: Reply, stream: PublishStream<T[]>, fromJson: (json: unknown) => T): void {
    if (reply.status !== 200) {
      stream.addError(CONNECTION_PROBLEM);
      return;
    }
    try {
      const envelope = readEnvelope(reply.body);
      if (envelope.any('status') === true) {
        stream.add(readList(envelope.any('data'), fromJson));
        return;
      }
      const message = String(envelope.any('message') ?? null);
      debugLog(`message error : ${message}`);
      stream.addError(message);
    } catch (failure) {
      debugLog(failureText(failure));
      stream.addError(CONNECTION_PROBLEM);
    }
  }
}

export const supportBloc = new SupportBloc(apiProvider);
