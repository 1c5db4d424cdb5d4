/*
 * Builds the console page of one ticket: its header, the conversation and a form to answer, close
 * or reopen it. The caller gets the section at once in its loading state, and the record loaded
 * afterwards goes to the draw step, which fills the section anew. Both actions post to the server
 * and draw again from the record in the reply, so the page shows the state the server holds.
 */
import { toPersianDigits } from '@selvano/common';
import { decision, post } from '../api.ts';
import { busy, faDate, h, replaceChildren, toast } from '../dom.ts';
import type { TicketDetailRecord } from '@selvano/common';
import { loadingSection, loadRecord } from './record_page.ts';
import { personOf } from './tickets.ts';

/** A bubble as the app draws it: the user's on the right, support's on the left. */
const bubble = (text: string, fromSupport: boolean, when: string, who?: string | null) =>
  h(
    'div',
    { class: `bubble ${fromSupport ? 'from-support' : 'from-user'}` },
    h('p', {}, text),
    h('small', {}, [fromSupport ? `پشتیبانی${who ? ` (${who})` : ''}` : 'کاربر', faDate(when)].join(' · ')),
  );

export function ticketDetailView(ticketId: number): HTMLElement {
  const section = loadingSection('ticket-detail');
  const load = () => loadRecord<TicketDetailRecord>(section, `tickets/${ticketId}`, draw);

  function draw(ticket: TicketDetailRecord): void {
    const answer = h('textarea', { id: 'answer', rows: 4, maxlength: 3000, required: true });
    const send = h('button', { type: 'submit', class: 'primary' }, 'ارسال پاسخ');
    // Status 1 means closed and any other value counts as open; the button's label, its address
    // and the badge text follow from this one flag. For ticket 7 with status 1 the button posts to
    // tickets/7/reopen, otherwise to tickets/7/close.
    const closed = ticket.status === 1;
    const toggle = h('button', { type: 'button' }, closed ? 'باز کردن دوباره' : 'بستن تیکت');
    toggle.addEventListener('click', () =>
      busy(toggle, async () => {
        const answered = await decision(
          () => post<TicketDetailRecord>(`tickets/${ticket.id}/${closed ? 'reopen' : 'close'}`),
          load,
        );
        toast(answered.message);
        draw(answered.data);
      }),
    );
    const form = h(
      'form',
      {
        class: 'answer-box',
        onsubmit: (event: Event) => {
          event.preventDefault();
          // The required attribute lets a text of blanks through, so the trimmed text is checked
          // as well: three spaces become an empty string, the field gets the focus and nothing is
          // posted.
          const message = answer.value.trim();
          if (!message) return answer.focus();
          void busy(send, async () => {
            const answered = await post<TicketDetailRecord>(`tickets/${ticket.id}/answer`, { message });
            toast(answered.message);
            draw(answered.data);
          });
        },
      },
      h('label', { for: 'answer' }, 'پاسخ'),
      answer,
      h('div', { class: 'actions' }, send, toggle),
    );
    // The ticket's own description opens the conversation as a user's bubble, followed by its
    // photos; of the later messages, type 1 is support's, type 0 the user's, and other types are
    // left out.
    replaceChildren(
      section,
      h('a', { href: '#/tickets', class: 'back' }, 'بازگشت به تیکت ها'),
      h(
        'header',
        { class: 'detail-header' },
        h('h1', {}, `تیکت ${toPersianDigits(ticket.id)}: ${ticket.title}`),
        h('span', { class: `badge ticket-${ticket.status}` }, closed ? 'بسته شده' : 'باز'),
      ),
      h('p', {}, `${ticket.department ?? ''} · ${personOf(ticket)} · ${faDate(ticket.created_at)}`),
      h(
        'div',
        { class: 'conversation' },
        bubble(ticket.description, false, ticket.created_at),
        ticket.photos.map((p) =>
          h(
            'a',
            { href: p.path, target: '_blank', rel: 'noopener' },
            h('img', { src: p.path, alt: 'عکس پیوست', class: 'thumb' }),
          ),
        ),
        ticket.conversations.map((c) =>
          c.type === 1 || c.type === 0 ? bubble(c.message, c.type === 1, c.created_at, c.operator) : null,
        ),
      ),
      form,
    );
  }

  void load();
  return section;
}
