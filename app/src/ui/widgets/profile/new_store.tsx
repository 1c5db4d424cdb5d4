import { navigator } from '../../../platform/navigator.tsx';
import { StoreFormScreen } from '../store/owner_screens.tsx';

/** Opens the form for registering a new store (loaded with its first opening). */
export function openNewStoreForm(): void {
  void navigator.push(<StoreFormScreen />);
}
