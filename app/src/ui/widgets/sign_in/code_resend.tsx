/*
 * Switches between a countdown and a resend button. The state holds a deadline, readyAt, and the
 * seconds left are worked out from the clock at each tick, so late or skipped ticks cannot make
 * the countdown drift. A successful resend that returns a wait moves the deadline, which restarts
 * the timer.
 */
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { toPersianDigits } from '@selvano/common';
import { useEffect, useState } from 'react';
import { MyColors } from '../../../data/constants/colors.ts';

const TICK_MS = 1000;

/** "۱:۰۵" for 65 seconds. */
export function waitText(seconds: number): string {
  // Minutes are not padded and never turn into hours: 9 gives 0:09 and 3600 gives 60:00, in
  // Persian digits.
  const minutes = Math.floor(seconds / 60);
  return toPersianDigits(`${minutes}:${String(seconds % 60).padStart(2, '0')}`);
}

function secondsLeft(readyAt: number): number {
  // Rounding up keeps 1 on screen while 200 ms remain, so the button does not appear early; a
  // passed deadline gives 0.
  return Math.max(0, Math.ceil((readyAt - Date.now()) / 1000));
}

/**
 * Under the code field: how long until a new code may be asked for, then the button that asks.
 * `onResend` answers the next wait in seconds (the server says it), or undefined when unknown.
 */
export function CodeResend({
  retryAfter,
  onResend,
}: {
  retryAfter: number;
  onResend: () => Promise<number | undefined>;
}) {
  // retryAfter counts from mounting; later changes of the prop do not move the deadline.
  const [readyAt, setReadyAt] = useState(() => Date.now() + retryAfter * 1000);
  const [left, setLeft] = useState(() => secondsLeft(readyAt));
  const [asking, setAsking] = useState(false);

  useEffect(() => {
    setLeft(secondsLeft(readyAt));
    const timer = setInterval(() => {
      const now = secondsLeft(readyAt);
      setLeft(now);
      if (now === 0) clearInterval(timer);
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [readyAt]);

  const resend = async () => {
    setAsking(true);
    try {
      const wait = await onResend();
      // With an unknown wait the old deadline stands, so the button stays available.
      if (wait !== undefined) setReadyAt(Date.now() + wait * 1000);
    } finally {
      setAsking(false);
    }
  };

  if (left > 0) {
    return (
      <Typography sx={{ textAlign: 'center', fontSize: 14, color: MyColors.greySwatch[700] }}>
        {`ارسال دوباره کد تا ${waitText(left)} دیگر`}
      </Typography>
    );
  }
  return (
    <Button
      variant="outlined"
      disabled={asking}
      onClick={() => void resend()}
      sx={{
        alignSelf: 'center',
        minHeight: 44,
        px: 3,
        borderRadius: '8px',
        fontFamily: 'inherit',
        fontSize: 14,
        color: MyColors.accent,
        borderColor: MyColors.accent,
        whiteSpace: 'nowrap',
      }}
    >
      ارسال دوباره کد
    </Button>
  );
}
