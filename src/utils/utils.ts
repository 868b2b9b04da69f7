// PLACEHOLDER: colour parsing and the toast are being built; parseTime is final.
const pad = (value: number, width = 2) => String(value).padStart(width, '0');

export const Utils = {
  /** The moment in local time as "YYYY-MM-DD HH:MM:SS". */
  parseTime(ms: number): string {
    const d = new Date(ms);
    return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  },
};
