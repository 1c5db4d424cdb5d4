import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useState } from 'react';
import { MyColors } from '../../../data/constants/colors.ts';
import type { OrganizationCategory } from '../../../data/models/support.ts';
import { Storage } from '../../../data/resources/storage.ts';
import { supportBloc } from '../../../logic/support_bloc.ts';
import { AppMessages } from '../../share/dialogs/app_messages.tsx';
import { ContentNull } from '../../share/widgets/content_null.tsx';
import { WaitLoading } from '../../share/widgets/wait_loading.tsx';
import { useStream } from '../../use_stream.ts';
import { failureText } from '../../../platform/failure_text.ts';

export interface ShowListProps {
  departments: OrganizationCategory[];
  /**
   * Called on each tap of an entry, also when that department is already the chosen one.
   */
  onChoose: (department: OrganizationCategory) => void;
  /**
   * Heading of the list, which the caller also uses to show the current choice.
   */
  title: string;
}

/** The departments as an expandable list under a heading; it stays open after a choice. */
export function ShowList({ departments, onChoose, title }: ShowListProps) {
  const [open, setOpen] = useState(false);
  return (
    <Box
      sx={{
        bgcolor: MyColors.white,
        border: `1px solid ${MyColors.font}`,
        borderRadius: '8px',
        overflow: 'hidden',
      }}
    >
      <Accordion
        disableGutters
        elevation={0}
        expanded={open}
        onChange={() => setOpen((was) => !was)}
        sx={{ bgcolor: 'transparent', '&::before': { display: 'none' } }}
      >
        {/* Named by what it picks, with the choice or "انتخاب کنید" after it. */}
        <AccordionSummary
          aria-label={`دپارتمان: ${title}`}
          expandIcon={<ExpandMoreIcon />}
          sx={{ minHeight: 48, color: MyColors.title }}
        >
          {title}
        </AccordionSummary>
        <AccordionDetails sx={{ p: 0 }}>
          <Box component="ul" aria-label="بخش ها" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {departments.map((department, index) => (
              <li key={department.id ?? `at-${index}`}>
                <ButtonBase
                  onClick={() => onChoose(department)}
                  sx={{
                    width: '100%',
                    minHeight: 44,
                    justifyContent: 'flex-start',
                    p: '4px',
                    px: 2,
                    fontFamily: 'inherit',
                    fontSize: '0.875rem',
                  }}
                >
                  {department.name}
                </ButtonBase>
              </li>
            ))}
          </Box>
        </AccordionDetails>
      </Accordion>
    </Box>
  );
}

/**
 * The department picker of a new ticket. The choice is kept on the device, so a later ticket
 * goes to the same department unless another is chosen.
 */
export function TicketType() {
  const [title, setTitle] = useState('انتخاب کنید');
  const departments = useStream(supportBloc.getTicketTypeList, () => void supportBloc.fetchTicketTypeList());
  // Offline, or a server that cannot be reached, says so with a retry rather than spinning for ever.
  if (departments.state === 'error')
    return <ContentNull message={departments.error} onRetry={() => void supportBloc.fetchTicketTypeList()} />;
  if (departments.state !== 'value' || departments.value.length === 0) return <WaitLoading />;

  const choose = (department: OrganizationCategory) => {
    setTitle(department.name ?? '');
    if (department.id === undefined) return;
    Storage.setTicketType(String(department.id)).catch((failure: unknown) => {
      console.debug(`setTicketType : ${failureText(failure)}`);
      AppMessages.internalProblem();
    });
  };
  return <ShowList departments={departments.value} onChoose={choose} title={title} />;
}
