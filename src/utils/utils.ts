// Shared helpers of the screens: colour texts, local date-time texts and the keyword toast.
import { palette } from '../palette';
import { showToast } from '../platform/toast';

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

const formatError = '传的字符串格式错误';

export const Utils = {
  /** "#RGB" or "#RRGGBB" as an opaque 32-bit ARGB colour. */
  color(text: string): number {
    if (!text.startsWith('#') || (text.length !== 4 && text.length !== 7)) throw new Error(formatError);
    const digits =
      text.length === 4 ? [...text.slice(1)].map((digit) => digit + digit).join('') : text.slice(1);
    if (!/^[0-9a-fA-F]{6}$/.test(digits)) throw new Error(`Invalid radix-16 number: ${digits}`);
    return (Number.parseInt(digits, 16) + 0xff000000) >>> 0;
  },

  /** The moment in local time as "YYYY-MM-DD HH:MM:SS". */
  parseTime(ms: number): string {
    const d = new Date(ms);
    return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  },

  /** The chooser's toast for a search started without a keyword. */
  toast(): void {
    showToast({
      text: '请输入关键词',
      background: Utils.color(palette.toastBackground),
      color: Utils.color(palette.toastText),
      duration: 'short',
      fontSize: 16,
    });
  },
};
