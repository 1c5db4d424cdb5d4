import { installedService } from './installed.ts';

/**
 * What the logic shows a person while and after it talks to the server: the waiting overlay, a
 * message box and the ready-made notices. The UI installs the real one when it starts (tests too,
 * or a double of their own).
 */
export interface Feedback {
  /** Puts the modal waiting overlay up; one overlay at a time, whoever asks. */
  showProgress(): void;
  /** Takes the overlay down, and only it, whatever is above it by then. */
  hideProgress(): void;
  /** A modal message with one button; resolves once it is closed. */
  showMessage(title: string, message: string): Promise<void>;
  internalProblem(): void;
  connectionFailed(): void;
  /** A notice with the server's own words. */
  notice(text: string): void;
  /** A notice of something done, in the server's words. */
  success(text: string): void;
}

const service = installedService<Feedback>('feedback');

export const setFeedback = service.set;

export const feedback: Feedback = {
  showProgress: () => service.get().showProgress(),
  hideProgress: () => service.get().hideProgress(),
  showMessage: (title, message) => service.get().showMessage(title, message),
  internalProblem: () => service.get().internalProblem(),
  connectionFailed: () => service.get().connectionFailed(),
  notice: (text) => service.get().notice(text),
  success: (text) => service.get().success(text),
};
