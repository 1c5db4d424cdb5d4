/*
 * Lists the reviews of one business from a stream in reviewBloc, with chips for the order and a
 * button for further pages. The chosen order lives here and goes along with each later request,
 * while the reviews and the page numbers come from the bloc. The chips and the retry button both
 * go through the same function, so state and request stay in step. A value is drawn only if it
 * belongs to this business.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { REVIEW_ORDERS, REVIEW_ORDER_KEYS, type ReviewOrder } from '@selvano/common';
import { useState } from 'react';
import { MyColors } from '../../data/constants/colors.ts';
import { reviewBloc } from '../../logic/review_bloc.ts';
import { useScreen } from '../../platform/navigator.tsx';
import { MainAppBarSimple } from '../share/widgets/main_app_bar_simple.tsx';
import { WaitLoading } from '../share/widgets/wait_loading.tsx';
import { useOnReconnect } from '../use_reconnect.ts';
import { useStream } from '../use_stream.ts';
import { ReviewItem } from '../widgets/store/review_item.tsx';

/** "همه نظرات": every published review of one business, page after page, in the order chosen. */
export function StoreReviewsScreen({
  storeId,
  storeName,
  isOwner,
}: {
  /**
   * Decides what is fetched and also what may be drawn: a list carrying another id is ignored.
   */
  storeId: number;
  storeName: string;
  /**
   * Passed on to the review items unchanged; it has no effect on which reviews are requested.
   */
  isOwner: boolean;
}) {
  const { pop } = useScreen();
  const [order, setOrder] = useState<ReviewOrder>('newest');
  // The literal "newest" has to match the initial order above, otherwise the highlighted chip and
  // the first list would differ.
  const list = useStream(reviewBloc.getReviews, () => void reviewBloc.fetchReviews(storeId, 'newest'));
  useOnReconnect(() => void reviewBloc.fetchReviews(storeId, order));
  // The new order is passed directly, because the state variable still holds the old one until the
  // next render. The retry button calls this with the current order, which just repeats the
  // request.
  const choose = (next: ReviewOrder) => {
    setOrder(next);
    void reviewBloc.fetchReviews(storeId, next);
  };
  // The stream belongs to the bloc and not to this screen, so it can hold the list of a business
  // opened earlier. With storeId 7 and a value for 3 this is undefined, and neither reviews nor
  // the "nothing yet" text appear.
  const shown = list.state === 'value' && list.value.storeId === storeId ? list.value : undefined;

  // The button for more shows while page is below lastPage: on page 1 of 3 it is there, on page 3
  // of 3 it is gone. It alone passes true, which asks for more in the same order; the other calls
  // leave that out.
  return (
    <Box dir="rtl" sx={{ minHeight: '100dvh', bgcolor: MyColors.white, pb: 4 }}>
      <MainAppBarSimple
        onTap={() => pop()}
        icon={<ArrowForwardIcon aria-label="بازگشت" />}
        title={
          <Typography
            component="h1"
            sx={{
              fontSize: '1rem',
              color: MyColors.title,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {`همه نظرات ${storeName}`}
          </Typography>
        }
      />
      <main>
        <Box
          role="group"
          aria-label="ترتیب نظرها"
          sx={{ display: 'flex', gap: 1, px: 2, py: 1, overflowX: 'auto' }}
        >
          {REVIEW_ORDER_KEYS.map((key) => (
            <Chip
              key={key}
              label={REVIEW_ORDERS[key]}
              color="secondary"
              variant={order === key ? 'filled' : 'outlined'}
              aria-pressed={order === key}
              onClick={() => choose(key)}
              sx={{
                fontFamily: 'inherit',
                flexShrink: 0,
                minHeight: 44,
                height: 'auto',
                borderRadius: '22px',
              }}
            />
          ))}
        </Box>
        {list.state === 'waiting' && <WaitLoading />}
        {list.state === 'error' && (
          <Box sx={{ textAlign: 'center', px: 2 }}>
            <Typography role="alert">{list.error}</Typography>
            <Button color="secondary" onClick={() => choose(order)} sx={{ minHeight: 44 }}>
              تلاش دوباره
            </Button>
          </Box>
        )}
        {shown && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2 }}>
            {shown.reviews.length === 0 && (
              <Typography sx={{ color: MyColors.label, textAlign: 'center', mt: 2 }}>
                هنوز نظری ثبت نشده است.
              </Typography>
            )}
            {shown.reviews.map((review) => (
              <ReviewItem key={review.id} review={review} isOwner={isOwner} />
            ))}
            {shown.page < shown.lastPage && (
              <Button
                variant="outlined"
                color="secondary"
                onClick={() => void reviewBloc.fetchReviews(storeId, order, true)}
                sx={{ minHeight: 44, borderRadius: '22px' }}
              >
                نظرات بیشتر
              </Button>
            )}
          </Box>
        )}
      </main>
    </Box>
  );
}
