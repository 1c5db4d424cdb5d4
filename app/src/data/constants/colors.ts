import { grey, indigo } from '@mui/material/colors';

/** The app's colour palette, as CSS colours. */
export const MyColors = {
  // Material's secondary text (54 % black) made a shade darker, so it keeps 4.5:1 on #F5F5F5.
  font: 'rgba(0, 0, 0, 0.55)',
  indigo: indigo[500],
  /** All shades of indigo (50 to 900, A100 to A700), for places that need a lighter or darker one. */
  indigoSwatch: indigo,
  grey: grey[500],
  greySwatch: grey,
  grey100: '#f5f5f5',
  white: '#ffffff',
  drawerScrimColor: 'rgba(0, 0, 0, 0.12)',
  // #757575 darkened just enough for 4.5:1 on the grey backgrounds (#F9F9F9, #F5F5F5).
  label: '#707070',
  /** #9E9E9E darkened to 3:1 on white: the outline of a field, the underline of a code place. */
  fieldBorder: '#909090',
  // Material's green, red, orange and blue 500 darkened, same hues, to 4.5:1 on #F9F9F9, so they
  // serve as text there and as backgrounds under white text.
  approved: '#39823C',
  rejected: '#E31B0C',
  warning: '#A76300',
  vipBlue: '#0B75CA',
  title: '#424242',
  /** Behind the white text of a "copied" notice. */
  copiedNotice: '#323232',

  /** Colour of a store's "ویژه" / "معمولی" label: indigo for a VIP store, the title colour otherwise. */
  convertStoreStatusVip(vipVerified: number | null | undefined): string {
    return vipVerified === 1 ? MyColors.indigo : MyColors.title;
  },
} as const;
