// Sharing a text with a link: the shells' share sheet, the browser's where it has one, otherwise the
// link goes to the clipboard.
import { isNativeRuntime, nativePlugins } from './native';

export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface ShareContent {
  text: string;
  url: string;
}

const isAbort = (error: unknown) => error instanceof Error && error.name === 'AbortError';

async function copy(url: string): Promise<ShareOutcome> {
  try {
    await navigator.clipboard.writeText(url);
    return 'copied';
  } catch {
    return 'failed';
  }
}

export async function share({ text, url }: ShareContent): Promise<ShareOutcome> {
  if (isNativeRuntime) {
    try {
      await (await nativePlugins.share()).share({ text, url, dialogTitle: '分享' });
      return 'shared';
    } catch (error) {
      // The plugin rejects when the user closes the sheet without choosing.
      return /cancel/i.test(String(error)) ? 'cancelled' : copy(url);
    }
  }
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text, url });
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'cancelled';
    }
  }
  return copy(url);
}
