/*
 * Draws the action rows of a store page, one offered to viewers in general and one for the owner.
 * A press runs a small async handler that first passes a gate, the sign-in check for rating and
 * favourites or the confirmation dialog for deletion, and then hands the store to the bloc or
 * opens a dialog or form. No state is kept here: what the rows show is worked out from the store
 * record on each render.
 */
import AddIcon from '@mui/icons-material/Add';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorder';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { Store } from '../../../data/models/store.ts';
import { storeBloc } from '../../../logic/store_bloc.ts';
import { useScreen } from '../../../platform/navigator.tsx';
import { signedInOrTold } from '../../share/sign_in_gate.ts';
import { ReadOnlyStars } from '../../share/widgets/read_only_stars.tsx';
import { SimpleButton } from '../../share/widgets/simple_button.tsx';
import { storeRating } from '../home/store_rating.ts';
import { showAddRate } from './add_rate.tsx';
import { DialogDelShop } from './dialog_del_shop.tsx';
import { openStoreForm } from './owner_screens.tsx';
import { MyColors } from '../../../data/constants/colors.ts';

// Favourites and ratings need an account; a visitor is told so and nothing is sent.
const signedIn = signedInOrTold;

/** The average-rating stars, read-only, fractions included. */
export function RatingStars({ store }: { store: Store }) {
  return <ReadOnlyStars value={storeRating(store)} precision={0.1} sx={{ fontSize: '1.125rem' }} />;
}

/** Rate, the average, the favourite mark: shown to every viewer. */
export function RegularActions({ store }: { store: Store }) {
  // The mark is compared with the number 1, so a record with fav 0 or without the field shows the
  // empty bookmark, and a press then adds it.
  const isFav = store.fav === 1;
  const rate = async () => {
    // The id is tested before the sign-in check, so a record without one does nothing at all
    // rather than sending the viewer through the gate. The viewer's earlier review goes along and
    // is undefined when they have none.
    if (store.id !== undefined && (await signedIn())) await showAddRate(store.id, store.reviews?.mine);
  };
  const toggleFav = async () => {
    if (!(await signedIn())) return;
    // The branch uses the value from the render whose button was pressed, so the action matches
    // the icon the viewer saw even though the sign-in check is awaited in between.
    if (isFav) await storeBloc.removeFav(store);
    else await storeBloc.addFav(store);
  };
  return (
    <Box
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        minHeight: 56,
        borderRadius: '8px',
        bgcolor: MyColors.secondaryVariant,
        pr: 0.5,
      }}
    >
      <SimpleButton
        title="امتیاز دهید"
        onTap={() => void rate()}
        width={148}
        color="transparent"
        borderColor="transparent"
        textColor={MyColors.accent}
        iconColor={MyColors.accent}
        useIcon
        icon={<AddIcon />}
      />
      <Box sx={{ flex: 1 }} />
      <RatingStars store={store} />
      {/* The bar between spaces; on the narrowest screens the spaces give way, not the button. */}
      <Typography
        aria-hidden
        sx={{
          fontSize: '1.375rem',
          color: MyColors.accent,
          width: '2em',
          minWidth: '0.75em',
          flexShrink: 1,
          textAlign: 'center',
        }}
      >
        |
      </Typography>
      <IconButton
        aria-label="مورد علاقه"
        aria-pressed={isFav}
        onClick={() => void toggleFav()}
        sx={{ width: 44, height: 44, color: MyColors.accent }}
      >
        {isFav ? <BookmarkIcon /> : <BookmarkBorderIcon />}
      </IconButton>
    </Box>
  );
}

/** Edit and delete: the owner's row. */
export function MyShopActions({ store }: { store: Store }) {
  // Read during render because a hook cannot be called from inside the press handler; the deletion
  // below receives it together with the store.
  const page = useScreen();
  const remove = async () => {
    // Just an explicit true goes on to delete. A dialog that closes with false or with no answer
    // leaves the business as it was.
    if ((await DialogDelShop.show()) === true) await storeBloc.del(store, page);
  };
  // The look both buttons share, spread into each one so that they cannot drift apart; title, icon
  // and action are given separately.
  const button = {
    color: MyColors.secondary,
    borderColor: MyColors.secondary,
    textColor: MyColors.white,
    iconColor: MyColors.white,
    useIcon: true,
  };
  return (
    <Box sx={{ display: 'flex', gap: 2, '& > *': { flex: 1 } }}>
      <SimpleButton
        {...button}
        title="ویرایش مرکز"
        icon={<EditIcon />}
        onTap={() => void openStoreForm(store)}
      />
      <SimpleButton {...button} title="حذف مرکز" icon={<DeleteIcon />} onTap={() => void remove()} />
    </Box>
  );
}
