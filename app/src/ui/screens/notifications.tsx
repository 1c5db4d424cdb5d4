/*
 * Shows the user's notices from the notification stream and leads from each one to the ticket or
 * business it concerns. The page subscribes to the stream and draws waiting, error, empty or
 * filled content from its state, while retrying and loading more go back through the same bloc.
 * Tapping a row marks the notice read if needed and then navigates. The page keeps no copy of the
 * list, so what it draws is whatever the stream last gave.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { persianDateText } from '@selvano/common';
import { MyColors } from '../../data/constants/colors.ts';
import type { Notification } from '../../data/models/notification.ts';
import { notificationBloc } from '../../logic/notification_bloc.ts';
import { navigator } from '../../platform/navigator.tsx';
import { spokenOnly } from '../share/spoken_only.ts';
import { BackTitledScreen } from '../share/widgets/back_titled_screen.tsx';
import { ContentNull } from '../share/widgets/content_null.tsx';
import { reloadableLazy } from '../share/widgets/reloadable_lazy.tsx';
import { MaxWidthButton } from '../share/widgets/max_width_button.tsx';
import { WaitLoading } from '../share/widgets/wait_loading.tsx';
import { useStream } from '../use_stream.ts';
import { openStorePage } from '../widgets/home/open_store_page.tsx';

/**
 * Created once at module level so the component keeps its identity between renders; made inside a
 * component, it would be a new type on each render and React would remount it. The import sits in
 * a function, so this module does not load the conversation code by itself.
 */
const MessagesScreen = reloadableLazy(async () => (await import('./messages/messages.tsx')).Messages, {
  title: 'پیام ها',
});

/**
 * Marks the notice read and opens what it speaks of: the ticket, or the business (whose page shows
 * a review and its reply among its reviews).
 */
async function openNotification(notice: Notification): Promise<void> {
  // Not awaited, so navigation does not wait for the marking to finish. A notice already read
  // causes no further call.
  if (!notice.read) void notificationBloc.markRead(notice.id);
  // The ticket is tested first: a notice with ticketId 7 and storeId 3 opens ticket 7. With
  // neither id, nothing opens and the tap only marks the notice read. No opening ticket is passed,
  // so the conversation appears without the ticket's own text.
  if (notice.ticketId !== undefined) await navigator.push(<MessagesScreen ticketId={notice.ticketId} />);
  else if (notice.storeId !== undefined) await openStorePage(notice.storeId);
}

/**
 * Unread state is shown by background and bold title, and also by a text prefix styled with
 * `spokenOnly`, so it does not depend on sight alone. All three follow `notice.read`, so they must
 * change together.
 */
function NotificationItem({ notice }: { notice: Notification }) {
  return (
    <li>
      <ButtonBase
        onClick={() => void openNotification(notice)}
        sx={{
          display: 'block',
          width: '100%',
          textAlign: 'right',
          px: 2,
          py: 1.5,
          minHeight: 44,
          borderBottom: `1px solid ${MyColors.secondaryVariant}`,
          bgcolor: notice.read ? 'transparent' : MyColors.secondaryVariant,
          fontFamily: 'inherit',
        }}
      >
        <Typography
          component="h2"
          sx={{ fontSize: '1rem', fontWeight: notice.read ? 400 : 700, color: MyColors.title }}
        >
          {notice.read ? null : <span style={spokenOnly}>خوانده نشده: </span>}
          {notice.title}
        </Typography>
        <Typography sx={{ fontSize: '0.875rem', color: MyColors.title, mt: 0.5 }}>{notice.text}</Typography>
        <Typography sx={{ fontSize: '0.75rem', color: MyColors.title, mt: 0.5 }}>
          {persianDateText(notice.createdAt)}
        </Typography>
      </ButtonBase>
    </li>
  );
}

/** The user's notices, newest first; each opens what it speaks of and is then read. */
export function NotificationsPage() {
  const list = useStream(notificationBloc.getNotifications, () => void notificationBloc.fetchNotifications());
  // The blocks below test the state separately, and the last one looks at page numbers rather than
  // list length. On page 1 of 3 the button for more appears under the list; on page 3 of 3 it is
  // gone. That button passes true to the fetch, whereas the first load and the retry pass nothing.
  return (
    <BackTitledScreen title="اعلان ها">
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {list.state === 'waiting' && <WaitLoading />}
        {list.state === 'error' && (
          <ContentNull message={list.error} onRetry={() => void notificationBloc.fetchNotifications()} />
        )}
        {list.state === 'value' && list.value.notifications.length === 0 && (
          <Typography sx={{ textAlign: 'center', pt: 8, color: MyColors.title }}>اعلانی ندارید</Typography>
        )}
        {list.state === 'value' && list.value.notifications.length > 0 && (
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {list.value.notifications.map((notice) => (
              <NotificationItem key={notice.id} notice={notice} />
            ))}
          </Box>
        )}
        {list.state === 'value' && list.value.page < list.value.lastPage && (
          <Box sx={{ p: 2 }}>
            <MaxWidthButton
              title="اعلان های بیشتر"
              onTap={() => void notificationBloc.fetchNotifications(true)}
              color={MyColors.white}
              borderColor={MyColors.accent}
              textColor={MyColors.title}
              radius={8}
            />
          </Box>
        )}
      </Box>
    </BackTitledScreen>
  );
}
