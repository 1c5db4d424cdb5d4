import { navigator } from '../../../platform/navigator.tsx';

/** Opens a business's page over the current screen, at its shareable address. */
export async function openStorePage(id: number): Promise<void> {
  const { StorePage } = await import('../../screens/store.tsx');
  await navigator.push(<StorePage id={id} />, { path: `/store/${id}` });
}
