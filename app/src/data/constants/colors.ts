import { grey, indigo } from '@mui/material/colors';

/** The app's colour palette, as CSS colours. */
export const MyColors = {
  font: 'rgba(0, 0, 0, 0.54)',
  indigo: indigo[500],
  /** All shades of indigo (50 to 900, A100 to A700), for places that need a lighter or darker one. */
  indigoSwatch: indigo,
  grey: grey[500],
  greySwatch: grey,
  grey100: '#f5f5f5',
  white: '#ffffff',
  drawerScrimColor: 'rgba(0, 0, 0, 0.12)',
  label: '#757575',
  title: '#424242',

  /** Colour of a store's "ویژه" / "معمولی" label: indigo for a VIP store, the title colour otherwise. */
  convertStoreStatusVip(vipVerified: number | null | undefined): string {
    return vipVerified === 1 ? MyColors.indigo : MyColors.title;
  },
} as const;
