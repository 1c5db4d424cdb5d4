import type { Store } from '../../../data/models/store.ts';
import { navigator } from '../../../platform/navigator.tsx';
import { reloadableLazy } from '../../share/widgets/reloadable_lazy.tsx';

// The owner's screens load with the first tap on their buttons, not with the store page.

const PayCreateScreen = reloadableLazy(async () => (await import('../../screens/pay_create.tsx')).PayCreate, {
  title: 'هزینه ساخت مرکز',
});
const PayVipScreen = reloadableLazy(async () => (await import('../../screens/pay_vip.tsx')).PayVip, {
  title: 'هزینه مرکز ویژه',
});
/** The store form, for a new business or for editing one. */
export const StoreFormScreen = reloadableLazy(
  async () => (await import('../../screens/store_form.tsx')).StoreForm,
  {
    title: ({ store }) => (store ? 'ویرایش مرکز' : 'ثبت مرکز'),
  },
);

export async function openPayCreate(store: Store): Promise<void> {
  await navigator.push(<PayCreateScreen store={store} />);
}

export async function openPayVip(store: Store): Promise<void> {
  await navigator.push(<PayVipScreen store={store} />);
}

/** The store form in edit mode, for the very record the page shows. */
export async function openStoreForm(store: Store): Promise<void> {
  await navigator.push(<StoreFormScreen store={store} />);
}
