import type { Store } from '../../../data/models/store.ts';
import { navigator } from '../../../platform/navigator.tsx';

// The owner's screens load with the first tap on their buttons, not with the store page.

export async function openPayCreate(store: Store): Promise<void> {
  const { PayCreate } = await import('../../screens/pay_create.tsx');
  await navigator.push(<PayCreate store={store} />);
}

export async function openPayVip(store: Store): Promise<void> {
  const { PayVip } = await import('../../screens/pay_vip.tsx');
  await navigator.push(<PayVip store={store} />);
}

/** The store form in edit mode, for the very record the page shows. */
export async function openStoreForm(store: Store): Promise<void> {
  const { StoreForm } = await import('../../screens/store_form.tsx');
  await navigator.push(<StoreForm store={store} />);
}
