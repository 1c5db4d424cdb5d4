import { navigator } from '../../../platform/navigator.tsx';

/** Opens the form for registering a new store (loaded with its first opening). */
export function openNewStoreForm(): void {
  void import('../../screens/store_form.tsx').then(({ StoreForm }) => navigator.push(<StoreForm />));
}
