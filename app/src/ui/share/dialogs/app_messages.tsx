import { showNotice } from '../../../platform/notices.tsx';

const RED = '#F44336';
const ORANGE = '#FF9800';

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
};
