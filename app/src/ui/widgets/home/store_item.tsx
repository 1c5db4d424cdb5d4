/*
 * Renders one store as a pressable card: a round photo with an optional mark, then the name, stars
 * and address. Everything shown is derived from the `store` passed in, and the card keeps no state
 * of its own. Pressing it opens the store's page through `openStorePage`, using the record's id.
 */
import CheckIcon from '@mui/icons-material/Check';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { MyColors } from '../../../data/constants/colors.ts';
import { Strings } from '../../../data/constants/strings.ts';
import type { Store } from '../../../data/models/store.ts';
import { NetworkImage } from './network_image.tsx';
import { openStorePage } from './open_store_page.tsx';
import { storeRating } from './store_rating.ts';
import { assetUrl } from '../../share/assets.ts';
import { ReadOnlyStars } from '../../share/widgets/read_only_stars.tsx';

/** The VIP mark on a store's photo: a check on the accent colour, or nothing. */
function VipBadge({ vip }: { vip: boolean }) {
  // The card passes this component to the badge whether or not the store is marked, so the choice
  // to draw nothing is made here.
  if (!vip) return null;
  return (
    <Box
      aria-label="ویژه"
      role="img"
      sx={{
        width: 24,
        height: 24,
        borderRadius: '50%',
        bgcolor: MyColors.secondary,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <CheckIcon sx={{ fontSize: 20, color: MyColors.white }} />
    </Box>
  );
}

/** A store card of the home tab's horizontal lists. */
export function StoreItem({ store }: { store: Store }) {
  // A record without a name still gets a card, with an empty name line.
  const name = store.name ?? '';
  // A store without an id can be pressed but opens nothing; the check is against undefined, so an
  // id of 0 would still open a page. The mark needs `vip_verified` to be exactly the number 1: a
  // missing value or any other one leaves it off. The photo's `alt` is empty because the name
  // beside it already labels the button. The zero `minWidth` on the inner boxes lets them shrink
  // below the width of their text, which makes a long name or address wrap inside the card instead
  // of pushing it wider.
  return (
    <ButtonBase
      onClick={() => store.id !== undefined && void openStorePage(store.id)}
      sx={{
        borderRadius: '8px',
        bgcolor: MyColors.white,
        flexShrink: 0,
        // At a large text size the card grows taller, never wider than the screen.
        maxWidth: 'calc(100vw - 32px)',
        p: 1,
        justifyContent: 'flex-start',
        textAlign: 'start',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0, maxWidth: '100%' }}>
        <Badge
          overlap="circular"
          anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
          badgeContent={<VipBadge vip={store.vip_verified === 1} />}
          sx={{ '& .MuiBadge-badge': { p: 0 } }}
        >
          <NetworkImage
            src={Strings.fullImageUrl(store.photo_stores)}
            fallback={assetUrl('assets/images/camera.png')}
            alt=""
            sx={{ width: 72, height: 72, borderRadius: '50%' }}
          />
        </Badge>
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            gap: 0.5,
            pr: 4,
            minWidth: 0,
            flex: '0 1 auto',
          }}
        >
          <Box
            component="span"
            sx={{ fontSize: '1rem', fontWeight: 900, color: MyColors.title, overflowWrap: 'anywhere' }}
          >
            {name}
          </Box>
          <ReadOnlyStars
            value={storeRating(store)}
            precision={0.5}
            sx={{ fontSize: '0.75rem', alignSelf: 'flex-end' }}
          />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, maxWidth: 'min(12.5rem, 100%)' }}>
            <LocationOnIcon sx={{ color: MyColors.secondary, fontSize: 16 }} />
            <Box
              component="span"
              sx={{
                fontSize: '0.75rem',
                color: MyColors.font,
                // Wraps rather than cut: the card grows taller with the text size.
                overflowWrap: 'anywhere',
              }}
            >
              {store.address}
            </Box>
          </Box>
        </Box>
      </Box>
    </ButtonBase>
  );
}
