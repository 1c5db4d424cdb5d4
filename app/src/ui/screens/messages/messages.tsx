import Box from '@mui/material/Box';
import type { Ticket } from '../../../data/models/support.ts';
import { supportBloc } from '../../../logic/support_bloc.ts';
import { BackTitledScreen } from '../../share/widgets/back_titled_screen.tsx';
import { WaitLoading } from '../../share/widgets/wait_loading.tsx';
import { useStream } from '../../use_stream.ts';
import { FirstMessage, MessagesList } from './messages_list.tsx';

/**
 * The conversation as the message stream has it, after the ticket's own text and photo (when the
 * ticket is given); a failed load keeps waiting.
 */
export function MessagesData({ ticketId, opening }: { ticketId: number; opening?: Ticket }) {
  const messages = useStream(supportBloc.getMessagesList, () => void supportBloc.fetchMessagesList(ticketId));
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {messages.state !== 'value' ? (
        <WaitLoading />
      ) : messages.value.length === 0 ? (
        <FirstMessage ticketId={ticketId} opening={opening} />
      ) : (
        <MessagesList messages={messages.value} ticketId={ticketId} opening={opening} />
      )}
    </Box>
  );
}

/**
 * The messages of one ticket and the bar to add one. The page is exactly as tall as the visible
 * viewport, so with the on-screen keyboard up the bar sits right above it.
 */
export function Messages({ ticketId, opening }: { ticketId: number; opening?: Ticket }) {
  return (
    <BackTitledScreen title="پیام ها">
      <MessagesData ticketId={ticketId} opening={opening} />
    </BackTitledScreen>
  );
}
