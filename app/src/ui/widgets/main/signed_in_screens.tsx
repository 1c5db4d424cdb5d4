import { lazy, Suspense } from 'react';
import { WaitLoading } from '../../share/widgets/wait_loading.tsx';
import { PlaceholderPage } from './placeholder_page.tsx';

const SupportPage = lazy(async () => ({
  default: (await import('../../screens/support_page/support_page.tsx')).SupportPage,
}));

/** The ticket list behind the drawer's "پشتیبانی", loaded when first opened. */
export function SupportScreen() {
  return (
    <Suspense fallback={<WaitLoading />}>
      <SupportPage />
    </Suspense>
  );
}

/** The payment list behind the drawer's "تراکنش ها". */
export function AccountingScreen() {
  return <PlaceholderPage title="تراکنش ها" text="تراکنش های شما به زودی در این بخش نمایش داده می شوند." />;
}
