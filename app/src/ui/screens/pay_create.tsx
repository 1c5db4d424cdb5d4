import type { Store } from '../../data/models/store.ts';
import { PayScreen } from '../widgets/payment/pay_screen.tsx';

const TEXTS = {
  firstLine: 'هزینه ساخت مرکز رو با استفاده از اطلاعات درج شده پرداخت کنید.',
  thirdLine: 'مدیریت پس از بررسی پرداخت شما مرکز شما را تایید خواهد کرد.',
  price: 'create_price' as const,
};

/** Paying the creation fee of a business: the receipt photo goes to the administration. */
export function PayCreate({ store }: { store: Store }) {
  return <PayScreen store={store} title="هزینه ساخت مرکز" texts={TEXTS} />;
}
