import { reloadableLazy } from '../../share/widgets/reloadable_lazy.tsx';

// The drawer's screens load when first opened.

/** The ticket list behind the drawer's "پشتیبانی". */
export const SupportScreen = reloadableLazy(
  async () => (await import('../../screens/support_page/support_page.tsx')).SupportPage,
  { title: 'پشتیبانی' },
);

/** The payment list behind the drawer's "تراکنش ها". */
export const AccountingScreen = reloadableLazy(
  async () => (await import('../../screens/accounting.tsx')).AccountingPage,
  {
    title: 'تراکنش ها',
  },
);
