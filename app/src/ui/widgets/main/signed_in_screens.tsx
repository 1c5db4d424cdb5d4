import { lazy, Suspense, type ReactNode } from 'react';
import { WaitLoading } from '../../share/widgets/wait_loading.tsx';

const SupportPage = lazy(async () => ({
  default: (await import('../../screens/support_page/support_page.tsx')).SupportPage,
}));

const AccountingPage = lazy(async () => ({
  default: (await import('../../screens/accounting.tsx')).AccountingPage,
}));

// The drawer's screens load when first opened.
function Loaded({ children }: { children: ReactNode }) {
  return <Suspense fallback={<WaitLoading />}>{children}</Suspense>;
}

/** The ticket list behind the drawer's "پشتیبانی". */
export function SupportScreen() {
  return (
    <Loaded>
      <SupportPage />
    </Loaded>
  );
}

/** The payment list behind the drawer's "تراکنش ها". */
export function AccountingScreen() {
  return (
    <Loaded>
      <AccountingPage />
    </Loaded>
  );
}
