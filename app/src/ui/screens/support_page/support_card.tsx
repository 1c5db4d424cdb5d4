/*
 * Draws one support ticket as a pressable card and opens its conversation when pressed. The
 * ticket's status picks the wording and colours of the header, while its id fills the number box
 * and decides whether the card can be pressed. A press hands the id and the ticket to the
 * navigator, which shows the messages screen, whose module is loaded through a dynamic import. The
 * card keeps no state, so what it shows follows from the ticket it is given.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { spokenOnly } from '../../share/spoken_only.ts';
import { MyColors } from '../../../data/constants/colors.ts';
import type { Ticket } from '../../../data/models/support.ts';
import { navigator } from '../../../platform/navigator.tsx';
import { reloadableLazy } from '../../share/widgets/reloadable_lazy.tsx';

/**
 * The one status value shown as closed; any other value, or none, is shown as open.
 */
const CLOSED = 1;
const CLOSED_GREEN = MyColors.approved;
// Read out by screen readers, not drawn: the number box shows the bare number.

const MessagesScreen = reloadableLazy(async () => (await import('../messages/messages.tsx')).Messages, {
  title: 'پیام ها',
});

/**
 * The id is a separate parameter because the ticket's own id may be undefined; the caller checks
 * it first, so a number is guaranteed here.
 */
async function openConversation(ticketId: number, ticket: Ticket): Promise<void> {
  await navigator.push(<MessagesScreen ticketId={ticketId} opening={ticket} />);
}

/** One ticket of the list: number, state, department, title and description; opens its messages. */
export function SupportCard({ ticket }: { ticket: Ticket }) {
  // Strict comparison: status 1 gives the green box and the closed wording, while 0 or undefined
  // gives the primary colour and the open wording.
  const closed = ticket.status === CLOSED;
  // Without an id the card is disabled, the click handler stops at its own check, and the number
  // box stays empty, since React draws nothing for undefined. An id of 0 still counts as an id.
  const id = ticket.id;
  return (
    <Card elevation={1} sx={{ borderRadius: '32px', mx: 1, mb: 1 }}>
      <CardActionArea
        disabled={id === undefined}
        onClick={() => id !== undefined && void openConversation(id, ticket)}
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'start' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Box
            sx={{
              width: 64,
              height: 56,
              flexShrink: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              borderStartStartRadius: '32px',
              borderEndEndRadius: '32px',
              bgcolor: closed ? CLOSED_GREEN : MyColors.primary,
              color: closed ? MyColors.white : MyColors.title,
              fontWeight: 700,
              fontSize: '1rem',
            }}
          >
            <Box component="span" sx={spokenOnly}>
              تیکت شماره{' '}
            </Box>
            {id}
          </Box>
          <Typography
            sx={{
              flex: 1,
              px: 1,
              textAlign: 'start',
              fontWeight: 900,
              fontSize: '1rem',
              color: MyColors.title,
            }}
          >
            {closed ? 'بسته شده' : 'باز'}
          </Typography>
          <Typography
            sx={{
              flex: 1,
              px: 2,
              textAlign: 'end',
              fontWeight: 700,
              fontSize: '1rem',
              color: MyColors.onPrimary,
            }}
          >
            {ticket.organization_category?.name ?? ''}
          </Typography>
        </Box>
        <Box sx={{ px: 2, pt: 1, pb: 2 }}>
          <Typography
            sx={{ fontWeight: 700, fontSize: '1.125rem', color: MyColors.title, overflowWrap: 'anywhere' }}
          >
            {ticket.title}
          </Typography>
          <Typography
            sx={{
              fontSize: '0.875rem',
              color: MyColors.font,
              overflowWrap: 'anywhere',
              whiteSpace: 'pre-line',
            }}
          >
            {ticket.description}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}
