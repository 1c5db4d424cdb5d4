/*
 * Renders conversation text as coloured bubbles, both for single messages and for the ticket's
 * opening text with its photos. Both exported components pick a look from one table keyed by
 * sender type and hand it to a shared private bubble, so a change to that table shows in both
 * places. Nothing here holds state or fetches data.
 */
import Box from '@mui/material/Box';
import { MyColors } from '../../../data/constants/colors.ts';
import type { ReactNode } from 'react';
import { Strings } from '../../../data/constants/strings.ts';
import { type Conversation, ConversationType, type Ticket } from '../../../data/models/support.ts';

// Sides are given as start (right, in this right-to-left app) and end (left).
const BUBBLES = {
  [ConversationType.fromUser]: {
    fill: MyColors.indigo,
    text: MyColors.white,
    squareCorner: 'borderEndStartRadius',
    marginStart: '16px',
    marginEnd: '64px',
    align: 'start',
  },
  [ConversationType.fromSupport]: {
    fill: MyColors.white,
    text: MyColors.font,
    squareCorner: 'borderEndEndRadius',
    marginStart: '64px',
    marginEnd: '16px',
    align: 'end',
  },
} as const;

/** One message as a bubble: the user's on the right in indigo, support's on the left in white. */
export function ShowMessage({ conversation }: { conversation: Conversation }) {
  // The cast only satisfies the type checker. A type without an entry in the table still yields
  // undefined at run time, which the next check catches.
  const bubble =
    conversation.type === undefined ? undefined : BUBBLES[conversation.type as keyof typeof BUBBLES];
  if (!bubble) return null;
  return <Bubble look={bubble}>{conversation.message}</Bubble>;
}

/** What the user wrote when opening the ticket, with its photo: the conversation's first words. */
export function TicketOpening({ ticket }: { ticket: Ticket }) {
  // Missing photos count as an empty list, and a photo without a path is dropped: paths "a.jpg",
  // undefined, "b.jpg" leave two images.
  const photos = (ticket.photos ?? []).flatMap((photo) => (photo.path ? [photo.path] : []));
  return (
    <Bubble look={BUBBLES[ConversationType.fromUser]}>
      {ticket.description}
      {photos.map((path) => (
        <Box
          key={path}
          component="img"
          src={Strings.image(path)}
          alt={`عکس تیکت ${ticket.title ?? ''}`.trim()}
          sx={{
            display: 'block',
            width: '100%',
            maxHeight: 320,
            objectFit: 'contain',
            mt: 1,
            borderRadius: '8px',
          }}
        />
      ))}
    </Bubble>
  );
}

/**
 * The square corner must come after the general radius in the styles, because the later
 * declaration wins; put first, it would be rounded again. Pre-wrap keeps the line breaks the
 * writer typed, and long unbroken text wraps inside the bubble.
 */
function Bubble({
  look: bubble,
  children,
}: {
  look: (typeof BUBBLES)[keyof typeof BUBBLES];
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        mt: '16px',
        marginInlineStart: bubble.marginStart,
        marginInlineEnd: bubble.marginEnd,
        p: '16px',
        borderRadius: '16px',
        [bubble.squareCorner]: 0,
        bgcolor: bubble.fill,
        color: bubble.text,
        fontSize: '0.875rem',
        textAlign: bubble.align,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
      }}
    >
      {children}
    </Box>
  );
}
