import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useEffect, useState } from 'react';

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

/** Draws the notices one after the other at the bottom of the screen. */
export function NoticeHost() {
  const [queue, setQueue] = useState<(Notice & { id: number })[]>([]);
  const [open, setOpen] = useState(true);

  useEffect(() => {
    const listener: HostListener = (notice) => setQueue((q) => [...q, { ...notice, id: nextNoticeId++ }]);
    hostListeners.add(listener);
    for (const notice of pending.splice(0)) listener(notice);
    return () => {
      hostListeners.delete(listener);
    };
  }, []);

  const current = queue[0];
  if (!current) return null;
  return (
    <Snackbar
      key={current.id}
      open={open}
      autoHideDuration={NOTICE_DURATION_MS}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // Above the main frame's bottom bar, whose tabs stay tappable while a notice shows.
      sx={{ bottom: { xs: 'calc(72px + env(safe-area-inset-bottom))' } }}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setOpen(false);
      }}
      slotProps={{
        transition: {
          onExited: () => {
            setQueue((q) => q.slice(1));
            setOpen(true);
          },
        },
      }}
    >
      <SnackbarContent
        dir="rtl"
        message={current.text}
        sx={{ backgroundColor: current.background, color: '#FFFFFF', justifyContent: 'center', fontSize: '0.875rem' }}
      />
    </Snackbar>
  );
}
