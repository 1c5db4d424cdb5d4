import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { MyColors } from '../../../data/constants/colors.ts';
import type { Category } from '../../../data/models/store.ts';

export interface CategoryItemsProps {
  /** Names the section for screen readers. */
  label: string;
  categories: readonly Category[];
  onTap: (category: Category) => void;
  title: string;
  /** How the tile starts; a change of the flag draws the tile afresh in the new state. */
  open: boolean;
}

/** One level of the category tree as an expandable tile: its title, then one row per category. */
export function CategoryItems({ label, categories, onTap, title, open }: CategoryItemsProps) {
  return (
    <Box
      role="region"
      aria-label={label}
      sx={{
        bgcolor: MyColors.white,
        border: `1px solid ${MyColors.font}`,
        borderRadius: '8px',
        overflow: 'hidden',
      }}
    >
      <Accordion
        key={String(open)}
        defaultExpanded={open}
        disableGutters
        elevation={0}
        slotProps={{ transition: { unmountOnExit: true } }}
      >
        <AccordionSummary
          expandIcon={<ExpandMoreIcon />}
          sx={{ minHeight: 48, fontWeight: 700, color: MyColors.title }}
        >
          {title}
        </AccordionSummary>
        <AccordionDetails sx={{ p: 0 }}>
          <List disablePadding>
            {categories.map((category, index) => (
              <ListItem key={category.id ?? `index-${index}`} disablePadding>
                <ListItemButton onClick={() => onTap(category)} sx={{ minHeight: 44 }}>
                  <ListItemText primary={category.name} />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        </AccordionDetails>
      </Accordion>
    </Box>
  );
}
