import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { KeyboardEvent } from 'react';
import { MyColors } from '../../../data/constants/colors.ts';
import { TABS, type SwitchTab } from './tabs.ts';

/** The id of the region that shows the current tab, which the tabs control. */
export const TAB_PANEL_ID = 'main-tab-panel';

export function tabId(index: number): string {
  return `main-tab-${index}`;
}

/**
 * Where an arrow key moves the focus among `count` tabs laid out right to left: left is the next
 * tab, right the previous, Home and End the ends; undefined for any other key.
 */
export function tabAfterKey(key: string, from: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowLeft':
      return (from + 1) % count;
    case 'ArrowRight':
      return (from - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/**
 * Arrows move the focus along the tabs; Enter or Space chooses the focused one (choosing a tab
 * reloads its lists, so merely passing over it should not).
 */
function onTabKey(event: KeyboardEvent<HTMLElement>): void {
  const tabs = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')];
  const from = tabs.indexOf(document.activeElement as HTMLElement);
  const to = tabAfterKey(event.key, from < 0 ? 0 : from, tabs.length);
  if (to === undefined) return;
  event.preventDefault();
  tabs[to]?.focus();
}

/** The bottom bar: every tab as an icon, the current one framed and labelled. */
export function BottomNavBar({ currentIndex, onTap }: { currentIndex: number; onTap: SwitchTab }) {
  return (
    <Box
      component="nav"
      aria-label="بخش ها"
      sx={{
        bgcolor: MyColors.primary,
        flexShrink: 0,
        paddingBottom: 'env(safe-area-inset-bottom)',
        boxShadow: '0 -1px 4px rgba(0,0,0,0.08)',
      }}
    >
      <Box
        role="tablist"
        aria-label="بخش ها"
        onKeyDown={onTabKey}
        sx={{ display: 'flex', justifyContent: 'space-around', alignItems: 'center' }}
      >
        {TABS.map(({ index, label, Icon }) => {
          const current = index === currentIndex;
          return (
            <ButtonBase
              key={index}
              id={tabId(index)}
              role="tab"
              aria-label={label}
              aria-selected={current}
              aria-controls={current ? TAB_PANEL_ID : undefined}
              tabIndex={current ? 0 : -1}
              onClick={() => onTap(index)}
              sx={{ minHeight: 56, px: 2, my: 0.5, minWidth: 56 }}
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
                  borderColor: current ? MyColors.secondary : 'transparent',
                  color: current ? MyColors.secondary : MyColors.font,
                }}
              >
                <Icon sx={{ fontSize: 24 }} />
                {current && (
                  <Box
                    component="span"
                    aria-hidden
                    sx={{ fontSize: '0.75rem', lineHeight: 1.4, whiteSpace: 'nowrap' }}
                  >
                    {label}
                  </Box>
                )}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
