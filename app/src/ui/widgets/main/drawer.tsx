/*
 * Renders the slide-in main menu and decides what happens when each row is tapped. Tab rows pass
 * their index to the caller's `onTap`, while the support and transactions rows go through `goto`,
 * which closes the drawer, checks the sign-in, waits and then pushes the screen. The install and
 * sign-out rows close the drawer and start their own prompt or dialog. Whether the drawer is open
 * and which tab is current belong to the parent, so this code changes them only through the
 * callbacks.
 */
import AddToHomeScreenIcon from '@mui/icons-material/AddToHomeScreen';
import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import HeadsetMicIcon from '@mui/icons-material/HeadsetMic';
import ListAltIcon from '@mui/icons-material/ListAlt';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import type { ComponentType } from 'react';
import { MyColors } from '../../../data/constants/colors.ts';
import { installOffered, promptInstall } from '../../../platform/install_prompt.ts';
import { signedInOrTold, useSignedIn } from '../../share/sign_in_gate.ts';
import { navigator } from '../../../platform/navigator.tsx';
import { useWatched } from '../../../platform/watched_value.ts';
import { DialogLogout } from '../../share/dialogs/dialog_logout.tsx';
import { AccountingScreen, SupportScreen } from './signed_in_screens.tsx';
import { TABS, type SwitchTab } from './tabs.ts';
import logoUrl from '../../../assets/logo.svg';
import { failureText } from '../../../platform/failure_text.ts';

// Lets the drawer finish closing before the next screen slides in.
const DRAWER_CLOSE_MS = 500;

/**
 * The sign-in gate of the drawer: a visitor gets the sign-up message, a signed-in user the
 * screen, once the drawer is out of the way.
 */
async function goto(closeDrawer: () => void, Screen: ComponentType): Promise<void> {
  // Runs before the first await, so the drawer starts closing on the tap itself and does not wait
  // for the sign-in check.
  closeDrawer();
  // A false answer ends the trip here, so neither the pause nor the screen follows for a visitor.
  if (!(await signedInOrTold())) return;
  // The pause is counted from the answer of the check, not from the tap: a check that takes 200 ms
  // puts the push about 700 ms after the tap.
  await new Promise((resolve) => setTimeout(resolve, DRAWER_CLOSE_MS));
  await navigator.push(<Screen />);
}

interface ItemsDrawerProps {
  Icon: SvgIconComponent;
  title: string;
  /**
   * Also sets `aria-current`, so a screen reader learns the current row and not just the eye.
   */
  highlighted: boolean;
  onTap: () => void;
}

/** One row of the drawer; the row of the current tab is highlighted. */
export function ItemsDrawer({ Icon, title, highlighted, onTap }: ItemsDrawerProps) {
  // Set on the button and inherited by both icon and title, so the two change together with the
  // background.
  const color = highlighted ? MyColors.primary : MyColors.font;
  return (
    <li>
      <ButtonBase
        onClick={onTap}
        aria-current={highlighted ? 'page' : undefined}
        sx={{
          width: '100%',
          minHeight: 64,
          justifyContent: 'flex-start',
          gap: 2,
          px: 2,
          borderRadius: '8px',
          bgcolor: highlighted ? MyColors.secondary : 'transparent',
          color,
          fontSize: '1rem',
          fontFamily: 'inherit',
        }}
      >
        <Icon />
        <span>{title}</span>
      </ButtonBase>
    </li>
  );
}

interface MainDrawerProps {
  open: boolean;
  /**
   * Called by the drawer itself for a backdrop click or Escape, and by the rows that lead out of
   * the menu.
   */
  onClose: () => void;
  currentIndex: number;
  /**
   * Receives the tab's own `index` value; the tab rows do not call `onClose`, so closing after a
   * tab is chosen is up to this callback.
   */
  onTap: SwitchTab;
}

/** The side drawer: the four tabs again, then support, transactions and, when signed in, sign-out. */
export function MainDrawer({ open, onClose, currentIndex, onTap }: MainDrawerProps) {
  // Watched rather than read once, so the install row can come and go while the drawer is mounted.
  const canInstall = useWatched(installOffered);
  // A visitor has nothing to sign out of.
  const signedIn = useSignedIn();
  // Closes the drawer first so that the dialog does not open on top of the menu; unlike `goto`, it
  // does not wait for the slide to end.
  const signOut = () => {
    onClose();
    void DialogLogout.show();
  };
  // Prompts without the pause of `goto`, since browsers tie an install prompt to a user gesture. A
  // failure is only logged at debug level, so the user sees nothing of it.
  const install = () => {
    onClose();
    promptInstall().catch((failure: unknown) => console.debug(`install : ${failureText(failure)}`));
  };
  return (
    <Drawer
      open={open}
      onClose={onClose}
      anchor="left"
      slotProps={{
        paper: {
          elevation: 4,
          'aria-label': 'منوی اصلی',
          sx: { bgcolor: MyColors.primary, width: 280, maxWidth: '80vw' },
        },
        backdrop: { sx: { bgcolor: MyColors.drawerScrimColor } },
      }}
    >
      <Box dir="rtl" component="nav" aria-label="منوی اصلی" sx={{ overflowY: 'auto', p: 1 }}>
        <Box
          component="img"
          src={logoUrl}
          alt="سلوانو"
          sx={{ display: 'block', width: '100%', height: 180, objectFit: 'contain' }}
        />
        <Box sx={{ height: 32, width: 32 }} />
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {TABS.map(({ index, label, Icon }) => (
            <ItemsDrawer
              key={index}
              Icon={Icon}
              title={label}
              highlighted={index === currentIndex}
              onTap={() => onTap(index)}
            />
          ))}
          <ItemsDrawer
            Icon={HeadsetMicIcon}
            title="پشتیبانی"
            highlighted={false}
            onTap={() => void goto(onClose, SupportScreen)}
          />
          <ItemsDrawer
            Icon={ListAltIcon}
            title="تراکنش ها"
            highlighted={false}
            onTap={() => void goto(onClose, AccountingScreen)}
          />
          {/* Only where the browser offers it, and only here: nothing asks twice. */}
          {canInstall && (
            <ItemsDrawer
              Icon={AddToHomeScreenIcon}
              title="افزودن به صفحه اصلی"
              highlighted={false}
              onTap={install}
            />
          )}
          {signedIn && <ItemsDrawer Icon={ExitToAppIcon} title="خروج" highlighted={false} onTap={signOut} />}
        </Box>
      </Box>
    </Drawer>
  );
}
