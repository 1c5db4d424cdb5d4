import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef } from 'react';
import { CONNECTION_PROBLEM } from '../../../logic/texts.ts';
import { ContentNull } from '../../share/widgets/content_null.tsx';

/**
 * The end of a paged list: asks for the next page once it scrolls into view, shows a small
 * spinner while it comes and the retry text when it failed.
 */
export function MoreStores({ state, onMore }: { state: 'idle' | 'loading' | 'failed'; onMore: () => void }) {
  const end = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = end.current;
    // Where the browser cannot watch (an old WebView), the list stays at the pages it has.
    if (!element || state !== 'idle' || typeof IntersectionObserver === 'undefined') return;
    const watcher = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) onMore();
    });
    watcher.observe(element);
    return () => watcher.disconnect();
  }, [state, onMore]);
  return (
    <Box
      ref={end}
      sx={{ minHeight: 56, display: 'flex', justifyContent: 'center', alignItems: 'center', py: 1 }}
    >
      {state === 'loading' && <CircularProgress size={24} color="secondary" aria-label="در حال بارگذاری" />}
      {state === 'failed' && <ContentNull message={CONNECTION_PROBLEM} onRetry={onMore} />}
    </Box>
  );
}
