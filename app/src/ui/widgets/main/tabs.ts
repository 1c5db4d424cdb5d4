import BookmarksIcon from '@mui/icons-material/Bookmarks';
import FilterListIcon from '@mui/icons-material/FilterList';
import HomeIcon from '@mui/icons-material/Home';
import PersonIcon from '@mui/icons-material/Person';
import type { SvgIconComponent } from '@mui/icons-material';

/** The four tabs of the main frame, shared by the bottom bar and the drawer. */
export const PROFILE_TAB = 0;
export const HOME_TAB = 1;
export const SEARCH_TAB = 2;
export const FAVOURITES_TAB = 3;

export interface TabInfo {
  index: number;
  label: string;
  Icon: SvgIconComponent;
}

export const TABS: readonly TabInfo[] = [
  { index: PROFILE_TAB, label: 'پروفایل', Icon: PersonIcon },
  { index: HOME_TAB, label: 'خانه', Icon: HomeIcon },
  { index: SEARCH_TAB, label: 'دسته بندی', Icon: FilterListIcon },
  { index: FAVOURITES_TAB, label: 'مورد علاقه ها', Icon: BookmarksIcon },
];

/** The main frame's tab-switch action. */
export type SwitchTab = (index: number) => void;
