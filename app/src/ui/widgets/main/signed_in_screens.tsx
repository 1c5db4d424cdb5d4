import { PlaceholderPage } from './placeholder_page.tsx';

/** The ticket list behind the drawer's "پشتیبانی". */
export function SupportScreen() {
  return <PlaceholderPage title="پشتیبانی" text="تیکت های پشتیبانی به زودی در این بخش نمایش داده می شوند." />;
}

/** The payment list behind the drawer's "تراکنش ها". */
export function AccountingScreen() {
  return <PlaceholderPage title="تراکنش ها" text="تراکنش های شما به زودی در این بخش نمایش داده می شوند." />;
}
