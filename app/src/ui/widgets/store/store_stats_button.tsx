import InsightsIcon from '@mui/icons-material/Insights';
import type { Store } from '../../../data/models/store.ts';
import { navigator } from '../../../platform/navigator.tsx';
import { reloadableLazy } from '../../share/widgets/reloadable_lazy.tsx';
import { SimpleButton } from '../../share/widgets/simple_button.tsx';
import { MyColors } from '../../../data/constants/colors.ts';

// A module of its own: the owner's other buttons share a chunk with the first screen, this one
// (and the screen with its chart library) loads with the business page.
const StoreStatsScreen = reloadableLazy(
  async () => (await import('../../screens/store_stats.tsx')).StoreStats,
  { title: 'آمار مرکز' },
);

/** "آمار مرکز": the owner opens the figures of their business. */
export function StoreStatsButton({ store }: { store: Store }) {
  const open = async () => {
    if (store.id !== undefined) await navigator.push(<StoreStatsScreen storeId={store.id} />);
  };
  return (
    <SimpleButton
      title="آمار مرکز"
      icon={<InsightsIcon />}
      onTap={() => void open()}
      color={MyColors.secondary}
      borderColor={MyColors.secondary}
      textColor={MyColors.white}
      iconColor={MyColors.white}
      useIcon
    />
  );
}
