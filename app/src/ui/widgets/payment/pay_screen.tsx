import type { Store } from '../../../data/models/store.ts';
import { BackTitledScreen } from '../../share/widgets/back_titled_screen.tsx';
import { PayBody, type PayTexts } from './pay_body.tsx';

/** A fee screen: the top bar with its title over the shared body. */
export function PayScreen({ store, title, texts }: { store: Store; title: string; texts: PayTexts }) {
  return (
    <BackTitledScreen title={title}>
      <PayBody store={store} texts={texts} />
    </BackTitledScreen>
  );
}
