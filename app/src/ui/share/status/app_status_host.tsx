import { lazy, Suspense } from 'react';
import { waitingUpdate } from '../../../platform/app_update.ts';
import { useWatched } from '../../../platform/watched_value.ts';

// Drawn only when there is something to say, so the first screen does not carry them.
const UpdatePrompt = lazy(() => import('./update_prompt.tsx').then((m) => ({ default: m.UpdatePrompt })));

/** The app-wide lines over every screen: a waiting new version. */
export function AppStatusHost() {
  const update = useWatched(waitingUpdate);
  return <Suspense fallback={null}>{update && <UpdatePrompt update={update} />}</Suspense>;
}
