/**
 * Gives times as ISO 8601 UTC text with milliseconds, now or offset.
 */
export const now = (): string => new Date().toISOString();

export const inFuture = (ms: number): string => new Date(Date.now() + ms).toISOString();
