import { navigator } from '../../../platform/navigator.tsx';
import { PlaceholderPage } from '../main/placeholder_page.tsx';

/** Opens the form for registering a new store (a page saying it is coming until the form is in). */
export function openNewStoreForm(): void {
  void navigator.push(<PlaceholderPage title="مرکز جدید" text="ثبت مرکز جدید به زودی از این بخش ممکن می شود." />);
}
