/*
 * Offers the ways out of a store page: passing its link on and finding the way there. Each press
 * reports the action to the statistics bloc and then calls the platform, and a failure ends in a
 * debug line and a message instead of an unhandled rejection. The directions button depends on the
 * caller's word that the position is known.
 */
import { MyColors } from '../../../data/constants/colors.ts';
import DirectionsIcon from '@mui/icons-material/Directions';
import ShareIcon from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import { serverOrigin } from '../../../data/constants/config.ts';
import type { Store } from '../../../data/models/store.ts';
import { directionsAddress } from '../../../platform/directions.ts';
import { launcher } from '../../../platform/launcher.ts';
import { storeStatsBloc } from '../../../logic/store_stats_bloc.ts';
import { makePosition } from '../../../platform/map_position.ts';
import { showNotice } from '../../../platform/notices.tsx';
import { shareSheet } from '../../../platform/share_sheet.ts';
import { AppMessages } from '../../share/dialogs/app_messages.tsx';
import { SimpleButton } from '../../share/widgets/simple_button.tsx';
import { failureText } from '../../../platform/failure_text.ts';

/** The address a shared business opens at; its page carries a preview for messengers. */
export const storeLink = (id: number) => `${serverOrigin()}/store/${id}`;

async function share(store: Store): Promise<void> {
  // Without an id there is no address to share and nothing to count, so the press ends here.
  if (store.id === undefined) return;
  // Counted before the sheet opens, so the figure stands for presses: a share that is later
  // cancelled or fails has been reported too.
  storeStatsBloc.report(store.id, 'share');
  try {
    const shared = await shareSheet.share({
      title: store.name ?? 'سلوانو',
      text: `${store.name ?? ''} در سلوانو`,
      url: storeLink(store.id),
    });
    // The notice is for the copied outcome, where the viewer would otherwise see no sign that
    // anything happened. Other outcomes pass silently.
    if (shared === 'copied') showNotice('لینک کپی شد', MyColors.copiedNotice);
  } catch (failure) {
    console.debug(`share : ${failureText(failure)}`);
    AppMessages.custom('لینک کپی نشد');
  }
}

async function directions(store: Store): Promise<void> {
  // Both coordinates must be present. The assertions hold because the button that leads here is
  // drawn when hasPosition is true.
  const position = makePosition(store.latitude!, store.longitude!);
  storeStatsBloc.report(store.id, 'directions');
  try {
    await launcher.launch(directionsAddress(position, store.name ?? ''));
  } catch (failure) {
    console.debug(`directions : ${failureText(failure)}`);
    AppMessages.custom('برنامه نقشه باز نشد');
  }
}

/** Share the business, and directions to it where its place is known. */
export function StoreLinks({ store, hasPosition }: { store: Store; hasPosition: boolean }) {
  const button = {
    color: MyColors.white,
    borderColor: MyColors.accent,
    textColor: MyColors.accent,
    iconColor: MyColors.accent,
    useIcon: true,
  };
  return (
    <Box sx={{ display: 'flex', gap: 2, '& > *': { flex: 1 } }}>
      <SimpleButton {...button} title="اشتراک گذاری" icon={<ShareIcon />} onTap={() => void share(store)} />
      {hasPosition && (
        <SimpleButton
          {...button}
          title="مسیریابی"
          icon={<DirectionsIcon />}
          onTap={() => void directions(store)}
        />
      )}
    </Box>
  );
}
