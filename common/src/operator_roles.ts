/** The roles an operator may hold, each with the powers of one job (see CONSOLE_ACCESS). */
export const OPERATOR_ROLES = ['support', 'finance', 'moderator', 'admin'] as const;
export type OperatorRole = (typeof OPERATOR_ROLES)[number];

/** Each role as operators read it. */
export const OPERATOR_ROLE_LABELS: Record<OperatorRole, string> = {
  support: 'پشتیبانی',
  finance: 'مالی',
  moderator: 'ناظر محتوا',
  admin: 'مدیر کل',
};

export const isOperatorRole = (value: unknown): value is OperatorRole =>
  (OPERATOR_ROLES as readonly unknown[]).includes(value);
