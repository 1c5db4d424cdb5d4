import { navigator } from '../../../platform/navigator.tsx';
import { PlaceholderPage } from '../main/placeholder_page.tsx';

/** Opens a business's page over the current screen, at its shareable address. */
export function openStorePage(id: number, name?: string): void {
  void navigator.push(<PlaceholderPage title={name ?? 'مرکز'} />, { path: `/store/${id}` });
}
