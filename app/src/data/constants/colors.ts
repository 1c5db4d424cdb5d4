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
  black: '#000000',
  /** Behind the white text of the offline line. */
  offlineLine: '#37474F',
  /** An action's text on a notice's dark grey, light enough to read there. */
  onDarkAction: '#D9C8FF',
  /** Material's amber darkened, same hue, to 3:1 on white: the stars of a rating. */
  star: '#BD8D00',
  /** Open now, and closed now or a mistake in the hours: dark enough for text on white. */
  open: '#1B6E20',
  alert: '#B3261E',
  /** A rejected receipt: dark enough on the page's background for small text. */
  rejectedDark: '#B71C1C',
  /** Where a map shows before its tiles come. */
  mapBackground: '#e5e3df',
  /** The device's own position on a map. */
  deviceLocation: '#1a73e8',
  /** Material's own text and error colours. */
  text: 'rgba(0, 0, 0, 0.87)',
  error: '#d32f2f',

  // The app's scheme, which the MUI theme is built from.
  background: '#F9F9F9',
  primary: '#F5F6F8',
  accent: '#773AFE',
  onPrimary: '#CE1C99',
  primaryVariant: '#CE1C9977',
  secondary: '#773AFE',
  secondaryVariant: '#773AFE18',
  onSecondary: '#773AFE',
  /** The accent darkened just enough for 4.5:1 as text on its own see-through variant. */
  accentOnVariant: '#6926FE',

  /** Colour of a store's "ویژه" / "معمولی" label: indigo for a VIP store, the title colour otherwise. */
  convertStoreStatusVip(vipVerified: number | null | undefined): string {
    return vipVerified === 1 ? MyColors.indigo : MyColors.title;
  },
} as const;
