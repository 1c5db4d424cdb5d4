import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { MyColors } from '../data/constants/colors.ts';

/** A short transient notice: white text on the given background. */
export interface Notice {
  text: string;
  background: string;
}

/** Where notices go; tests install a recording double with `setNoticeSink`. */
export interface NoticeSink {
  show(notice: Notice): void;
}

const NOTICE_DURATION_MS = 3000;

type HostListener = (notice: Notice) => void;
const hostListeners = new Set<HostListener>();
// Notices raised before the host is drawn (the very first start-up steps) wait here.
const pending: Notice[] = [];
let nextNoticeId = 1;

const hostSink: NoticeSink = {
  show(notice) {
    if (hostListeners.size === 0) pending.push(notice);
    for (const listener of hostListeners) listener(notice);
  },
};

let sink: NoticeSink = hostSink;

export function showNotice(text: string, background: string): void {
  sink.show({ text, background });
}

export function setNoticeSink(next: NoticeSink | undefined): void {
  sink = next ?? hostSink;
}

/**
 * Draws the notices one after the other at the bottom of the screen. Plain markup rather than a
 * library's snackbar: it is on every first screen, and says what it must while offline.
 */
export function NoticeHost() {
  const [queue, setQueue] = useState<(Notice & { id: number })[]>([]);
  // While a finger or the pointer is on a notice, its time does not run out.
  const [heldId, setHeldId] = useState<number>();

  useEffect(() => {
    const listener: HostListener = (notice) => setQueue((q) => [...q, { ...notice, id: nextNoticeId++ }]);
    hostListeners.add(listener);
    for (const notice of pending.splice(0)) listener(notice);
    return () => {
      hostListeners.delete(listener);
    };
  }, []);

  const current = queue[0];
  const held = current !== undefined && heldId === current.id;
  useEffect(() => {
    if (!current) return;
    const dismiss = () => setQueue((q) => (q[0]?.id === current.id ? q.slice(1) : q));
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') dismiss();
    };
    document.addEventListener('keydown', onKey);
    const timer = held ? undefined : setTimeout(dismiss, NOTICE_DURATION_MS);
    return () => {
      document.removeEventListener('keydown', onKey);
      clearTimeout(timer);
    };
  }, [current, held]);

  if (!current) return null;
  return (
    <Box
      key={current.id}
      dir="rtl"
      role="alert"
      onPointerEnter={() => setHeldId(current.id)}
      onPointerLeave={() => setHeldId(undefined)}
      sx={{
        position: 'fixed',
        zIndex: 'snackbar',
        insetInline: 8,
        // Above the main frame's bottom bar, whose tabs stay tappable while a notice shows.
        bottom: 'calc(72px + env(safe-area-inset-bottom))',
        mx: 'auto',
        maxWidth: 560,
        px: 2,
        py: 1.5,
        borderRadius: '4px',
        boxShadow: 6,
        typography: 'body2',
        fontSize: '0.875rem',
        textAlign: 'center',
        backgroundColor: current.background,
        color: MyColors.white,
        animation: 'notice-in 150ms ease-out',
        '@keyframes notice-in': { from: { opacity: 0, transform: 'scale(0.9)' } },
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      {current.text}
    </Box>
  );
}
