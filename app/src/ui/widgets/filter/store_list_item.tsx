/*
 * Draws one store as a list row with a rule beneath it. All of the row above the rule is a single
 * button that opens the store's page by its id; for a store without an id the tap does nothing.
 * The photo has an empty `alt` because the name stands in the same button and already labels it.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { MyColors } from '../../../data/constants/colors.ts';
import { Strings } from '../../../data/constants/strings.ts';
import type { Store } from '../../../data/models/store.ts';
import { NetworkImage } from '../home/network_image.tsx';
import { openStorePage } from '../home/open_store_page.tsx';
import { storeRating } from '../home/store_rating.ts';
import { assetUrl } from '../../share/assets.ts';
import { ReadOnlyStars } from '../../share/widgets/read_only_stars.tsx';

/** Roughly the height of one row, reserved while the row is off screen and not yet laid out. */
export const STORE_ROW_HEIGHT = 122;

/** A row of the search and favourites lists. */
export function StoreListItem({ store }: { store: Store }) {
  // A store without a name still gets its row, with the name left blank.
  const name = store.name ?? '';
  // In `containIntrinsicSize`, `auto` lets the browser reuse the height a row had when it was last
  // drawn, so the constant counts only until then. `minWidth: 0` on the text column lets it shrink
  // below the width of the unwrapped description; without it a long description would widen the
  // row instead of being cut. The cut shows no ellipsis: the mask keeps the first 80% of the line
  // solid and fades out the rest.
  return (
    <Box
      component="li"
      sx={{
        listStyle: 'none',
        mt: 2,
        // Off-screen rows skip layout and paint, so lists of hundreds scroll smoothly.
        contentVisibility: 'auto',
        containIntrinsicSize: `auto ${STORE_ROW_HEIGHT}px`,
      }}
    >
      <ButtonBase
        onClick={() => store.id !== undefined && void openStorePage(store.id)}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'stretch',
          justifyContent: 'flex-start',
          textAlign: 'start',
        }}
      >
        <NetworkImage
          src={Strings.fullImageUrl(store.photo_stores)}
          fallback={assetUrl('assets/images/camera.png')}
          alt=""
          sx={{ width: 72, height: 72, borderRadius: '50%', flexShrink: 0, my: 2, ml: 2 }}
        />
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            py: 2,
            pl: 1,
            pr: 2,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
          }}
        >
          <ReadOnlyStars
            value={storeRating(store)}
            precision={0.5}
            sx={{ fontSize: '0.75rem', alignSelf: 'flex-end', mr: 2, ml: 0.5 }}
          />
          <Box component="span" sx={{ fontSize: '1rem', fontWeight: 900, color: MyColors.title }}>
            {name}
          </Box>
          <Box
            component="span"
            sx={{
              fontSize: '1rem',
              color: MyColors.label,
              display: 'block',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              width: '100%',
              // Written left to right: the right-to-left cache mirrors it, so the line fades at its end.
              maskImage: `linear-gradient(to right, ${MyColors.black} 80%, transparent)`,
            }}
          >
            {store.description}
          </Box>
          <Box component="span" sx={{ fontSize: '0.875rem', fontWeight: 200, color: MyColors.font, mt: 0.5 }}>
            {store.address}
          </Box>
        </Box>
      </ButtonBase>
      <Box component="hr" sx={{ height: 2, border: 0, bgcolor: 'rgba(0, 0, 0, 0.54)', mx: 4, my: 0 }} />
    </Box>
  );
}
