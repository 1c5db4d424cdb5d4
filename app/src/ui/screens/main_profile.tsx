/*
 * Shows the profile tab from the user stream: a loading view, the sign-in invitation, or the
 * account with its stores. The loaded user is passed down to the account card, the data buttons
 * and the add button, so they work from the same record. The add button checks that record's
 * status before it opens the new store form.
 */
import AddIcon from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Fab from '@mui/material/Fab';
import type { User } from '../../data/models/user.ts';
import { userBloc } from '../../logic/user_bloc.ts';
import { MessageBox } from '../share/dialogs/message_box.tsx';
import { NoLogin } from '../share/widgets/no_login.tsx';
import { WaitLoading } from '../share/widgets/wait_loading.tsx';
import { useStream } from '../use_stream.ts';
import { AccountCard } from '../widgets/profile/account_card.tsx';
import { openNewStoreForm } from '../widgets/profile/new_store.tsx';
import { MyDataButtons } from '../widgets/profile/my_data_buttons.tsx';
import { ShopsListData } from '../widgets/profile/shops_list_data.tsx';
import { MyColors } from '../../data/constants/colors.ts';

/** A store can be registered only once the full profile is complete (status 2). */
function onNewStore(user: User): void {
  // The comparison is exact: a missing status, or 1, shows the message and does not open the form.
  if (user.status === 2) openNewStoreForm();
  else void MessageBox.show('ساخت مرکز', 'شما هنوز پروفایل خود را کامل نکرده اید.');
}

/**
 * Mounted only once the stream has a value, so `user` is present here and its parts need no
 * loading state for it.
 */
function ProfilePage({ user }: { user: User }) {
  return (
    <Box dir="rtl" sx={{ position: 'relative', minHeight: '100%' }}>
      <AccountCard user={user} />
      <Card elevation={0} sx={{ bgcolor: 'transparent' }}>
        <ShopsListData />
      </Card>
      <MyDataButtons user={user} />
      <Fab
        aria-label="مرکز جدید"
        color="secondary"
        onClick={() => onNewStore(user)}
        sx={{
          position: 'fixed',
          bottom: 144,
          insetInlineEnd: 16,
          width: 56,
          height: 56,
          color: MyColors.white,
        }}
      >
        <AddIcon />
      </Fab>
    </Box>
  );
}

/** The profile tab: the account and the user's stores, or the sign-in invitation for a visitor. */
export function MainProfile() {
  // The second argument is the load that feeds this stream; its outcome comes back as a state
  // rather than as a return value.
  const user = useStream(userBloc.getUser, () => void userBloc.profile());
  if (user.state === 'waiting') return <WaitLoading />;
  if (user.state === 'error') return <NoLogin />;
  // The two returns above leave only the state that carries a user.
  return <ProfilePage user={user.value} />;
}
