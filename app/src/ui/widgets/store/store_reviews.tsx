/*
 * Sums up a store's reviews on its page and leads to the full list. Everything is drawn from the
 * summary that came with the store record, so nothing is fetched here; pressing the last button
 * pushes a separate screen that gets the store's id, its name and the viewer's ownership. That
 * ownership is also passed to each review item.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { toPersianDigits } from '@selvano/common';
import { MyColors } from '../../../data/constants/colors.ts';
import type { ReviewSummary } from '../../../data/models/review.ts';
import type { Store } from '../../../data/models/store.ts';
import { navigator } from '../../../platform/navigator.tsx';
import { ReadOnlyStars } from '../../share/widgets/read_only_stars.tsx';
import { reloadableLazy } from '../../share/widgets/reloadable_lazy.tsx';
import { WaitLoading } from '../../share/widgets/wait_loading.tsx';
import { storeRating } from '../home/store_rating.ts';
import { ReviewItem } from './review_item.tsx';
import { StoreSectionTitle } from './store_section_title.tsx';

/**
 * The full list is imported when it is first drawn, so its code does not weigh on the store page;
 * the loading mark fills the gap.
 */
const StoreReviewsScreen = reloadableLazy(
  async () => (await import('../../screens/store_reviews.tsx')).StoreReviewsScreen,
  { waiting: <WaitLoading /> },
);

const digits = (n: number) => toPersianDigits(String(n));

/** Five bars, five stars down to one, each as long as its share of the reviews. */
function Distribution({ summary }: { summary: ReviewSummary }) {
  // Bars are scaled to the fullest row, not to the total. Counts of 8, 4, 2, 0 and 0 give most = 8
  // and widths of 100, 50, 25, 0 and 0 percent. The floor of 1 keeps a store without reviews from
  // dividing 0 by 0: every width is then 0 percent.
  const most = Math.max(1, ...summary.byStars);
  return (
    <Box
      component="ul"
      aria-label="توزیع امتیازها"
      sx={{ listStyle: 'none', m: 0, p: 0, flex: 1, minWidth: 0 }}
    >
      {summary.byStars.map((count, i) => {
        // The counts must come with five stars first: index 0 is labelled 5 and index 4 is
        // labelled 1. The number is unique in the list, so it also serves as the key.
        const stars = 5 - i;
        return (
          <Box
            component="li"
            key={stars}
            aria-label={`${digits(stars)} ستاره: ${digits(count)} نظر`}
            sx={{ display: 'flex', alignItems: 'center', gap: 1, height: 20 }}
          >
            <Typography aria-hidden sx={{ fontSize: '0.75rem', color: MyColors.title, width: '1em' }}>
              {digits(stars)}
            </Typography>
            <Box sx={{ flex: 1, height: 8, borderRadius: 4, bgcolor: MyColors.white, overflow: 'hidden' }}>
              <Box
                sx={{ height: '100%', bgcolor: MyColors.star }}
                style={{ width: `${(count / most) * 100}%` }}
              />
            </Box>
            <Typography aria-hidden sx={{ fontSize: '0.75rem', color: MyColors.title, minWidth: '2em' }}>
              {digits(count)}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * "نظرات کاربران": the average in large digits with its stars and the count, the distribution, the
 * reader's own review and the three newest, and "همه نظرات" for the rest. Draws nothing for a
 * reply that carries no reviews (an older server).
 */
export function StoreReviews({ store, isOwner }: { store: Store; isOwner: boolean }) {
  const summary = store.reviews;
  // The id is required as well, because the full list and its path are built from it.
  if (!summary || store.id === undefined) return null;
  const storeId = store.id;
  // Drawn with one decimal, so an average of 4 reads as ۴٫۰: the digits are made Persian and the
  // point becomes the Persian decimal separator. The stars beside it take the unrounded number.
  const average = storeRating(store);
  const mine = summary.mine;
  // The viewer's own review is drawn first, on its own, so it is taken out here to avoid showing
  // it twice. If the newest are 12, 11 and 10 and the viewer wrote 11, then 12 and 10 remain below
  // it.
  const newest = summary.newest.filter((review) => review.id !== mine?.id);
  // The empty text needs both a count of zero and no review by the viewer, so it does not appear
  // beneath a review that is shown. The button to the full list depends on the count alone.
  return (
    <Box
      component="section"
      aria-labelledby="store-reviews-title"
      sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Box id="store-reviews-title">
        <StoreSectionTitle title="نظرات کاربران" />
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          p: 2,
          borderRadius: '8px',
          bgcolor: MyColors.secondaryVariant,
        }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, minWidth: 96 }}>
          <Typography sx={{ fontSize: '2.5rem', lineHeight: 1, fontWeight: 700, color: MyColors.title }}>
            {toPersianDigits(average.toFixed(1)).replace('.', '٫')}
          </Typography>
          <ReadOnlyStars value={average} precision={0.1} sx={{ color: MyColors.star, fontSize: '1rem' }} />
          <Typography
            sx={{ fontSize: '0.8125rem', color: MyColors.title }}
          >{`${digits(summary.count)} نظر`}</Typography>
        </Box>
        <Distribution summary={summary} />
      </Box>
      {mine && <ReviewItem review={mine} isOwner={isOwner} />}
      {newest.map((review) => (
        <ReviewItem key={review.id} review={review} isOwner={isOwner} />
      ))}
      {summary.count === 0 && !mine && (
        <Typography sx={{ color: MyColors.label, fontSize: '0.9375rem' }}>هنوز نظری ثبت نشده است.</Typography>
      )}
      {summary.count > 0 && (
        <Button
          variant="outlined"
          color="secondary"
          onClick={() =>
            void navigator.push(
              <StoreReviewsScreen storeId={storeId} storeName={store.name ?? ''} isOwner={isOwner} />,
              {
                path: `/store/${storeId}/reviews`,
              },
            )
          }
          sx={{ minHeight: 44, alignSelf: 'stretch', borderRadius: '22px' }}
        >
          {`همه نظرات (${digits(summary.count)})`}
        </Button>
      )}
    </Box>
  );
}
