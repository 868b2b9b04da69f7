// No notification between 22:00 and 08:00 in Asia/Shanghai, whatever zone the phone is set to:
// Shanghai keeps UTC+8 all year, so the hour is worked out from UTC.
const SHANGHAI_OFFSET_MS = 8 * 3_600_000;
export const QUIET_FROM = 22;
export const QUIET_UNTIL = 8;

export function shanghaiHour(ms: number): number {
  return new Date(ms + SHANGHAI_OFFSET_MS).getUTCHours();
}

export function isQuietHour(ms: number): boolean {
  const hour = shanghaiHour(ms);
  return hour >= QUIET_FROM || hour < QUIET_UNTIL;
}

/** "YYYY-MM-DD HH:mm:ss" in Shanghai, as the report service reads a query's `time`. */
export function shanghaiDateTime(ms: number): string {
  return new Date(ms + SHANGHAI_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}
