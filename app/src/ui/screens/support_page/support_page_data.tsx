import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { MyColors } from '../../../data/constants/colors.ts';
import type { Ticket } from '../../../data/models/support.ts';
import { supportBloc } from '../../../logic/support_bloc.ts';
import { WaitLoading } from '../../share/widgets/wait_loading.tsx';
import { useStream } from '../../use_stream.ts';
import { SupportCard } from './support_card.tsx';

/** The tickets one after the other, in the order the server sent them (newest first). */
export function SupportPageList({ tickets }: { tickets: Ticket[] }) {
  return (
    <Box component="ul" aria-label="تیکت ها" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {tickets.map((ticket, index) => (
        <li key={ticket.id ?? `at-${index}`}>
          <SupportCard ticket={ticket} />
        </li>
      ))}
    </Box>
  );
}

/** The ticket list as the ticket stream has it; loads the unfiltered list when first shown. */
export function SupportPageData() {
  const tickets = useStream(supportBloc.getTicketList, () => void supportBloc.fetchTicketList());
  if (tickets.state === 'waiting') return <WaitLoading />;
  if (tickets.state === 'error') {
    return (
      <Typography
        role="status"
        sx={{ textAlign: 'center', whiteSpace: 'pre-line', fontSize: '0.875rem', color: MyColors.title }}
      >
        {`\n\n\n${tickets.error}`}
      </Typography>
    );
  }
  return <SupportPageList tickets={tickets.value} />;
}
