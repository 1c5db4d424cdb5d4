import { navigator } from '../../../platform/navigator.tsx';
import { reloadableLazy } from '../../share/widgets/reloadable_lazy.tsx';

// Without a connection the page's code may not come: the page then says so and retries in place.
const StorePageScreen = reloadableLazy(async () => (await import('../../screens/store.tsx')).StorePage, {
  title: 'اطلاعات مرکز',
});

/** Opens a business's page over the current screen, at its shareable address. */
export async function openStorePage(id: number): Promise<void> {
  await navigator.push(<StorePageScreen id={id} />, { path: `/store/${id}` });
}

/** Shows a business's page, at its shareable address, in place of the top screen. */
export function replaceWithStorePage(id: number): void {
  navigator.replace(<StorePageScreen id={id} />, { path: `/store/${id}` });
}
