/*
 * Shows the signed-in user's payments as a list under a titled bar with a back button. The list
 * part subscribes to a stream of the store bloc and passes the fetch that fills it. Loading,
 * failure, an empty list and rows are separate outcomes of that one stream, and a retry simply
 * fetches again, its result arriving by the same path.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import Box from '@mui/material/Box';
import { storeBloc } from '../../logic/store_bloc.ts';
import { useScreen } from '../../platform/navigator.tsx';
import { ContentNull } from '../share/widgets/content_null.tsx';
import { MainAppBarSimple } from '../share/widgets/main_app_bar_simple.tsx';
import { TitleWithImage } from '../share/widgets/title_with_image.tsx';
import { WaitLoading } from '../share/widgets/wait_loading.tsx';
import { useStream } from '../use_stream.ts';
import { AccountingRow } from '../widgets/accounting/accounting_row.tsx';
import { MyColors } from '../../data/constants/colors.ts';

function AccountingList() {
  const list = useStream(storeBloc.getAccountingList, () => void storeBloc.fetchAccountingList());
  // Nothing is returned to the caller: the page changes only when the stream delivers a new state.
  const retry = () => void storeBloc.fetchAccountingList();
  if (list.state === 'waiting') return <WaitLoading />;
  if (list.state === 'error') return <ContentNull message={list.error} onRetry={retry} />;
  // With waiting and error returned above, the state is narrowed to one that has a value. An empty
  // list is a successful answer, yet it offers the same retry.
  if (list.value.length === 0) return <ContentNull message="تراکنشی وجود ندارد." onRetry={retry} />;
  return (
    <Box component="ul" aria-label="تراکنش ها" sx={{ m: 0, p: 0 }}>
      {list.value.map((accounting, index) => (
        <AccountingRow key={accounting.id ?? `index-${index}`} accounting={accounting} />
      ))}
    </Box>
  );
}

/** The signed-in user's fee payments, newest as the server orders them. */
export function AccountingPage() {
  // Pops without a value, as this page has no result to give its opener.
  const { pop } = useScreen();
  return (
    <Box
      dir="rtl"
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: MyColors.background }}
    >
      <MainAppBarSimple
        onTap={() => pop()}
        icon={<ArrowForwardIcon aria-label="بازگشت" />}
        title={<TitleWithImage image="assets/images/advertising.png" title="تراکنش ها" />}
      />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <AccountingList />
      </Box>
    </Box>
  );
}
