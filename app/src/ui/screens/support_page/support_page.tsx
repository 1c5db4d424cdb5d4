/*
 * Lays out the support screen as a column: a filter button, a heading with a rule beside it, the
 * ticket list and a button for a new ticket. The list component gets no props and takes its
 * tickets from the shared stream, so this code passes no data to it. The two buttons lead away
 * from the list, one to the filter dialog and the other to the ticket form pushed on the
 * navigator.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { MyColors } from '../../../data/constants/colors.ts';
import { navigator } from '../../../platform/navigator.tsx';
import { BackTitledScreen } from '../../share/widgets/back_titled_screen.tsx';
import { MaxWidthButton } from '../../share/widgets/max_width_button.tsx';
import { openFilterDialog } from './filter_dialog.tsx';
import { SupportPageData } from './support_page_data.tsx';
import { TopRoundedButton } from './top_rounded_button.tsx';
import { reloadableLazy } from '../../share/widgets/reloadable_lazy.tsx';

/**
 * The form's module is loaded by dynamic import, and the callback picks its named export
 * TicketPage as the component to show.
 */
const TicketPageScreen = reloadableLazy(
  async () => (await import('../ticket_page/ticket_page.tsx')).TicketPage,
  {
    title: 'تیکت',
  },
);

async function openNewTicket(): Promise<void> {
  await navigator.push(<TicketPageScreen />);
}

/** The filter button, the heading, the tickets (scrolling on their own) and the new-ticket button. */
export function SupportPageContent() {
  // minHeight 0 on the column and on the list's box lets them shrink below their content's height.
  // Without it a long list would stretch the column instead of scrolling, and push the new-ticket
  // button out of view.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: 2, pt: 1 }}>
        <MaxWidthButton
          title="فیلتر"
          onTap={() => void openFilterDialog()}
          color={MyColors.accent}
          borderColor={MyColors.accent}
          textColor={MyColors.white}
          radius={8}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', py: 2 }}>
        <Typography
          component="h2"
          sx={{
            flex: 1,
            paddingInlineStart: '32px',
            fontWeight: 900,
            fontSize: '1rem',
            color: MyColors.title,
          }}
        >
          آخرین تیکت ها
        </Typography>
        <Box sx={{ flex: 2, height: '1px', bgcolor: MyColors.greySwatch[300], marginInlineEnd: '32px' }} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 2 }}>
        <SupportPageData />
      </Box>
      <TopRoundedButton title="ایجاد تیکت جدید" onTap={() => void openNewTicket()} />
    </Box>
  );
}

/** The user's support tickets, from the drawer's "پشتیبانی". */
export function SupportPage() {
  return (
    <BackTitledScreen title="پشتیبانی">
      <SupportPageContent />
    </BackTitledScreen>
  );
}
