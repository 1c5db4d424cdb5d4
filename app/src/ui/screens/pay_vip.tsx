import type { Store } from '../../data/models/store.ts';
import { PayScreen } from '../widgets/payment/pay_screen.tsx';

const TEXTS = {
  firstLine: 'هزینه ویژه شدن رو با استفاده از اطلاعات درج شده پرداخت کنید.',
  thirdLine: 'مدیریت پس از بررسی پرداخت شما مرکز شما را ویژه خواهد کرد.',
  price: 'vip_price' as const,
};

/** Paying the VIP fee of a business: the receipt photo goes to the administration. */
export function PayVip({ store }: { store: Store }) {
  return <PayScreen store={store} title="هزینه مرکز ویژه" texts={TEXTS} />;
}
