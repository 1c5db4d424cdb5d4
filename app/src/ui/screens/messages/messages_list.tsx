import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useRef } from 'react';
import { MyColors } from '../../../data/constants/colors.ts';
import type { Conversation, Ticket } from '../../../data/models/support.ts';
import { SendMessage } from './send_message.tsx';
import { ShowMessage, TicketOpening } from './show_message.tsx';

// Within this many pixels of the end, the list counts as showing the newest message.
const AT_END_SLACK = 24;

/**
 * Keeps a scrolling box at its newest (last) message: it opens there, and stays there when its
 * height changes (the on-screen keyboard opening) unless the person scrolled back.
 */
function useOpensAtEnd() {
  const box = useRef<HTMLDivElement | null>(null);
  const atEnd = useRef(true);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const toEnd = () => {
      element.scrollTop = element.scrollHeight;
    };
    toEnd();
    const onScroll = () => {
      atEnd.current = element.scrollHeight - element.scrollTop - element.clientHeight <= AT_END_SLACK;
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    const resizes =
      typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => atEnd.current && toEnd());
    resizes?.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      resizes?.disconnect();
    };
  }, []);
  return box;
}

/** The messages, oldest first and scrolling, after the ticket's own text, with the message bar under them. */
export function MessagesList({
  messages,
  ticketId,
  opening,
}: {
  messages: Conversation[];
  ticketId: number;
  opening?: Ticket;
}) {
  const box = useOpensAtEnd();
  return (
    <>
      <Box
        ref={box}
        component="ol"
        aria-label="پیام ها"
        tabIndex={0}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', listStyle: 'none', m: 0, p: 0, pb: 2 }}
      >
        {opening && (
          <li>
            <TicketOpening ticket={opening} />
          </li>
        )}
        {messages.map((message, index) => (
          <li key={message.id ?? `at-${index}`}>
            <ShowMessage conversation={message} />
          </li>
        ))}
      </Box>
      <SendMessage ticketId={ticketId} />
    </>
  );
}

/** A conversation without messages: the ticket's own text, the invitation to write, and the message bar. */
export function FirstMessage({ ticketId, opening }: { ticketId: number; opening?: Ticket }) {
  return (
    <>
      {opening && <TicketOpening ticket={opening} />}
      <Box
        sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 2 }}
      >
        <Typography sx={{ fontSize: '0.875rem', color: MyColors.font, textAlign: 'center' }}>
          شما تاکنون پیامی ارسال نکرده اید
        </Typography>
      </Box>
      <SendMessage ticketId={ticketId} />
    </>
  );
}
