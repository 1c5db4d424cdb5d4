import { MyColors } from '../../../data/constants/colors.ts';
import { showNotice } from '../../../platform/notices.tsx';

const RED = MyColors.rejected;
const ORANGE = MyColors.warning;

/** The three ready-made transient notices. */
export const AppMessages = {
  internalProblem(): void {
    showNotice('مشکلی در برنامه بوجود آمده است.', RED);
  },
  connectionFailed(): void {
    showNotice('مشکلی در برقراری ارتباط بوجود آمده است.', ORANGE);
  },
  custom(text: string): void {
    showNotice(text, RED);
  },
  /** Something done as asked, in the server's words, on the colour of success. */
  success(text: string): void {
    showNotice(text, MyColors.approved);
  },
};
