import CloudOffIcon from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import { toPersianDigits } from '@selvano/common';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { MyColors } from '../../../data/constants/colors.ts';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** The CSS variable every screen of the stack moves down by, so the line covers nothing. */
const HEIGHT_VARIABLE = '--selvano-status-line';

/** How long ago, in Persian: "همین الان", "۵ دقیقه پیش", "۲ ساعت پیش", "۳ روز پیش". */
export function ageText(ageMs: number): string {
  if (ageMs < MINUTE_MS) return 'همین الان';
  const [amount, unit] =
    ageMs < HOUR_MS
      ? [ageMs / MINUTE_MS, 'دقیقه']
      : ageMs < DAY_MS
        ? [ageMs / HOUR_MS, 'ساعت']
        : [ageMs / DAY_MS, 'روز'];
  return `${toPersianDigits(String(Math.floor(amount)))} ${unit} پیش`;
}

/** The present time, read again every half minute so that the age shown keeps up. */
function useNow(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), MINUTE_MS / 2);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/** Says that the server is out of reach and how old the kept information on screen is. */
export function OfflineLine({ savedAt }: { savedAt: number }) {
  const now = useNow();
  const line = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = line.current;
    if (!element) return;
    const root = document.documentElement;
    const follow = () => root.style.setProperty(HEIGHT_VARIABLE, `${element.offsetHeight}px`);
    follow();
    // The line's height changes with the text size and the screen's width.
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(follow);
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      root.style.removeProperty(HEIGHT_VARIABLE);
    };
  }, []);

  return (
    <Box
      ref={line}
      role="status"
      dir="rtl"
      sx={{
        position: 'fixed',
        top: 0,
        insetInline: 0,
        zIndex: 'appBar',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 0.75,
        bgcolor: MyColors.offlineLine,
        color: MyColors.white,
        fontSize: '0.8125rem',
        lineHeight: 1.6,
      }}
    >
      <CloudOffIcon fontSize="small" aria-hidden />
      <span>
        آفلاین هستید؛ آخرین اطلاعات ذخیره شده نمایش داده می شود
        <Box component="span" sx={{ display: 'block', opacity: 0.9 }}>
          {`ذخیره شده ${ageText(Math.max(0, now - savedAt))}`}
        </Box>
      </span>
    </Box>
  );
}
