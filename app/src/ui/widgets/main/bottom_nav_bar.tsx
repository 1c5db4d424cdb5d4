import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { MyColors } from '../../../data/constants/colors.ts';
import { TABS, type SwitchTab } from './tabs.ts';

/** The bottom bar: every tab as an icon, the current one framed and labelled. */
export function BottomNavBar({ currentIndex, onTap }: { currentIndex: number; onTap: SwitchTab }) {
  return (
    <Box
      component="nav"
      role="tablist"
      aria-label="بخش ها"
      sx={{
        display: 'flex',
        justifyContent: 'space-around',
        alignItems: 'center',
        bgcolor: 'primary.main',
        flexShrink: 0,
        paddingBottom: 'env(safe-area-inset-bottom)',
        boxShadow: '0 -1px 4px rgba(0,0,0,0.08)',
      }}
    >
      {TABS.map(({ index, label, Icon }) => {
        const current = index === currentIndex;
        return (
          <ButtonBase
            key={index}
            role="tab"
            aria-label={label}
            aria-selected={current}
            onClick={() => onTap(index)}
            sx={{ height: 56, px: 2, my: 0.5, minWidth: 56 }}
          >
            <Box
              sx={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                px: 1,
                py: 0.25,
                borderRadius: '8px',
                border: '2px solid',
                borderColor: current ? 'secondary.main' : 'transparent',
                color: current ? 'secondary.main' : MyColors.font,
              }}
            >
              <Icon sx={{ fontSize: 24 }} />
              {current && (
                <Box component="span" aria-hidden sx={{ fontSize: 12, lineHeight: 1.4 }}>
                  {label}
                </Box>
              )}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
