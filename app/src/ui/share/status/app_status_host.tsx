import { lazy, Suspense } from 'react';
import { offlineState } from '../../../data/resources/connectivity.ts';
import { waitingUpdate } from '../../../platform/app_update.ts';
import { useWatched } from '../../../platform/watched_value.ts';

// Drawn only when there is something to say, so the first screen does not carry them.
const UpdatePrompt = lazy(() => import('./update_prompt.tsx').then((m) => ({ default: m.UpdatePrompt })));
const OfflineLine = lazy(() => import('./offline_line.tsx').then((m) => ({ default: m.OfflineLine })));

/** The app-wide lines over every screen: kept information shown offline, a waiting new version. */
export function AppStatusHost() {
  const update = useWatched(waitingUpdate);
  const offline = useWatched(offlineState);
  const keptShownAt = offline?.oldestShown;
  return (
    <Suspense fallback={null}>
      {keptShownAt !== undefined && <OfflineLine savedAt={keptShownAt} />}
      {update && <UpdatePrompt update={update} />}
    </Suspense>
  );
}
