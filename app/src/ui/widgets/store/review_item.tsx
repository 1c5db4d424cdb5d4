/*
 * Draws one review as an article and offers the actions open to its reader. `review.mine`,
 * `isOwner` and `review.hidden` together choose the buttons, and no state is kept here. Editing
 * goes to `showAddRate`; answering, deleting and reporting go to `ReviewDialogs`, which asks the
 * user and hands the result to the review logic. The item draws the `review` it is given, so a
 * change shows only when the parent passes a new record.
 */
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import ReplyIcon from '@mui/icons-material/Reply';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { reviewerName } from '@selvano/common';
import type { ReactNode } from 'react';
import { MyColors } from '../../../data/constants/colors.ts';
import { Strings } from '../../../data/constants/strings.ts';
import type { Review } from '../../../data/models/review.ts';
import { ReadOnlyStars } from '../../share/widgets/read_only_stars.tsx';
import { showAddRate } from './add_rate.tsx';
import { ReviewDialogs } from './review_dialogs.tsx';
import { persianDate } from './persian_date.ts';
import { signedInOrTold } from '../../share/sign_in_gate.ts';

/**
 * `title` is the visible text and also the name by which a screen reader or a test finds the
 * button. The icon's own margin is set to zero so that `gap` alone spaces it, the same in both
 * text directions.
 */
function ActionButton({ icon, title, onTap }: { icon: ReactNode; title: string; onTap: () => void }) {
  return (
    <Button
      startIcon={icon}
      onClick={onTap}
      sx={{ minHeight: 44, color: MyColors.title, gap: 1, '& .MuiButton-startIcon': { m: 0 } }}
    >
      {title}
    </Button>
  );
}

/**
 * One review: who, the stars, when, the text (as text, whatever it holds), the owner's reply, and
 * what this reader may do with it: edit or delete their own, answer it on their own business,
 * report anyone else's.
 */
export function ReviewItem({ review, isOwner }: { review: Review; isOwner: boolean }) {
  // Serves as the article's label, the visible name and the source of the avatar's letter, which
  // stands in when there is no picture. `[...name][0]` takes a whole code point, where `name[0]`
  // could cut a character such as an emoji in half.
  const name = reviewerName(review.user);
  const report = async () => {
    // The report button appears on each review that is not the reader's own, signed in or not, so
    // the check is made here, at the tap. The other buttons depend on `mine` or `isOwner`.
    if (await signedInOrTold()) await ReviewDialogs.report(review);
  };
  // The button conditions are independent of each other. An author gets edit and delete, a visitor
  // gets report, and the owner reading someone else's review gets answer and report, in that
  // order. Hiding a review takes away only the answer button. The date shown is `updatedAt`, while
  // the reply carries its `createdAt`. Both texts are passed as plain children, so React escapes
  // any markup in them, and `pre-line` keeps their line breaks. The hidden note ends in ": " and
  // the reason when there is one, and otherwise is the bare sentence.
  return (
    <Box
      component="article"
      aria-label={`نظر ${name}`}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        p: 2,
        borderRadius: '8px',
        bgcolor: MyColors.secondaryVariant,
        ...(review.mine && { outline: `2px solid ${MyColors.accent}` }),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Avatar
          src={review.user.image ? Strings.image(review.user.image) : undefined}
          alt=""
          sx={{ width: '2.25rem', height: '2.25rem', bgcolor: MyColors.label, fontSize: '1rem' }}
        >
          {[...name][0]}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ color: MyColors.title, fontSize: '0.9375rem', fontWeight: 700 }}>
            {name}
          </Typography>
          <Typography
            component="time"
            dateTime={review.updatedAt}
            sx={{ color: MyColors.title, fontSize: '0.75rem' }}
          >
            {persianDate(review.updatedAt)}
          </Typography>
        </Box>
        {review.mine && <Chip label="نظر شما" size="small" color="secondary" variant="outlined" />}
      </Box>
      <ReadOnlyStars value={review.rate} precision={1} sx={{ color: MyColors.star, fontSize: '1.125rem' }} />
      {review.text && (
        <Typography
          sx={{
            color: MyColors.title,
            fontSize: '0.9375rem',
            whiteSpace: 'pre-line',
            overflowWrap: 'anywhere',
          }}
        >
          {review.text}
        </Typography>
      )}
      {review.hidden && (
        <Typography role="note" sx={{ color: MyColors.rejected, fontSize: '0.8125rem' }}>
          {`این نظر پنهان شده است و دیگران آن را نمی بینند${review.hiddenReason ? `: ${review.hiddenReason}` : ''}`}
        </Typography>
      )}
      {review.reply && (
        <Box
          aria-label="پاسخ مالک مرکز"
          role="group"
          sx={{
            bgcolor: MyColors.white,
            borderRadius: '8px',
            p: 1.5,
            borderInlineStart: `3px solid ${MyColors.accent}`,
          }}
        >
          <Typography sx={{ color: MyColors.title, fontSize: '0.8125rem' }}>
            {`پاسخ مالک مرکز · ${persianDate(review.reply.createdAt)}`}
          </Typography>
          <Typography
            sx={{
              color: MyColors.title,
              fontSize: '0.875rem',
              whiteSpace: 'pre-line',
              overflowWrap: 'anywhere',
            }}
          >
            {review.reply.text}
          </Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {review.mine && (
          <>
            <ActionButton
              icon={<EditOutlinedIcon />}
              title="ویرایش نظر"
              onTap={() => void showAddRate(review.storeId, review)}
            />
            <ActionButton
              icon={<DeleteOutlinedIcon />}
              title="حذف نظر"
              onTap={() => void ReviewDialogs.remove(review)}
            />
          </>
        )}
        {isOwner && !review.hidden && (
          <ActionButton
            icon={<ReplyIcon />}
            title={review.reply ? 'ویرایش پاسخ' : 'پاسخ دهید'}
            onTap={() => void ReviewDialogs.reply(review)}
          />
        )}
        {!review.mine && (
          <ActionButton icon={<FlagOutlinedIcon />} title="گزارش نظر" onTap={() => void report()} />
        )}
      </Box>
    </Box>
  );
}
