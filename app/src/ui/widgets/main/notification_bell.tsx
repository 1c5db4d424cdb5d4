/*
 * Shows the unread count to a signed-in user and opens the notices screen on a tap. On mounting it
 * asks the session once, subscribes to the bloc's unread count and starts its watch; unmounting
 * ends the latter two.
 */
import NotificationsIcon from '@mui/icons-material/Notifications';
import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import { notificationBellLabel, toPersianDigits } from '@selvano/common';
import { useEffect, useState } from 'react';
import { MyColors } from '../../../data/constants/colors.ts';
import { notificationBloc } from '../../../logic/notification_bloc.ts';
import { session } from '../../../logic/session.ts';
import { navigator } from '../../../platform/navigator.tsx';
import { reloadableLazy } from '../../share/widgets/reloadable_lazy.tsx';

const NotificationsScreen = reloadableLazy(
  async () => (await import('../../screens/notifications.tsx')).NotificationsPage,
  { title: 'اعلان ها' },
);

async function openNotifications(): Promise<void> {
  await navigator.push(<NotificationsScreen />);
  // Asked only after `push` has resolved, not at the moment of the tap.
  void notificationBloc.refreshCount();
}

/** The top bar's bell, for a signed-in user: the unread count as its badge and in its name. */
export function NotificationBell() {
  const [signedIn, setSignedIn] = useState(false);
  // Starts from the count the bloc already holds, so a remounted bell need not begin at zero.
  const [count, setCount] = useState(notificationBloc.count);
  useEffect(() => {
    // Keeps an answer that arrives after unmounting from setting state; if the check fails, the
    // bell simply stays hidden.
    let shown = true;
    session
      .signedIn()
      .then((yes) => shown && setSignedIn(yes))
      .catch((failure: unknown) => console.debug(`signed in : ${String(failure)}`));
    const stopCount = notificationBloc.unread.subscribe((event) => {
      // Other events and a null value leave the last known count on display.
      if (event.kind === 'value' && event.value !== null) setCount(event.value);
    });
    const stopWatch = notificationBloc.watch();
    return () => {
      shown = false;
      stopCount();
      stopWatch();
    };
  }, []);
  // Has to stay below the hooks, which React needs in the same order on each render.
  if (!signedIn) return null;
  return (
    <IconButton
      aria-label={notificationBellLabel(count)}
      onClick={() => void openNotifications()}
      sx={{ width: 48, height: 56, color: MyColors.title }}
    >
      <Badge
        badgeContent={toPersianDigits(String(count))}
        invisible={count === 0}
        color="error"
        aria-hidden="true"
      >
        <NotificationsIcon sx={{ fontSize: 24 }} />
      </Badge>
    </IconButton>
  );
}
