import type { Store } from '../../../data/models/store.ts';
import { navigator } from '../../../platform/navigator.tsx';
import { PlaceholderPage } from '../main/placeholder_page.tsx';

/*
 * The screens the store page opens for its owner. The payment and store-form screens come in a
 * later release; until then each entry opens a page saying so, so the buttons already lead somewhere.
 */

export function openPayCreate(_store: Store): void {
  void navigator.push(<PlaceholderPage title="هزینه ساخت مرکز" text="پرداخت هزینه ساخت مرکز به زودی از این بخش ممکن می شود." />);
}

export function openPayVip(_store: Store): void {
  void navigator.push(<PlaceholderPage title="هزینه مرکز ویژه" text="پرداخت هزینه ویژه به زودی از این بخش ممکن می شود." />);
}

export function openStoreForm(_store: Store): void {
  void navigator.push(<PlaceholderPage title="ویرایش مرکز" text="ویرایش مرکز به زودی از این بخش ممکن می شود." />);
}
