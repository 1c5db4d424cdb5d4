/** The reply every operation answers with, the app's and the console's alike. */
export interface Envelope<T> {
  status: boolean;
  data: T | null;
  message: string;
}

/** One page of a list the app reads. */
export interface Page<T> {
  data: T[];
  current_page: number;
  last_page: number;
  per_page: number;
  total: number;
}

/** One page of a list the console reads. */
export interface ConsolePage<T> {
  items: T[];
  page: number;
  pages: number;
  total: number;
}
