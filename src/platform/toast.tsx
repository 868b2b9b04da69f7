// The app's own toast: one short message near the bottom of the screen, above everything else.
import { palette } from '../palette';
import { addLayer } from './layers';
import './overlays.css';

export interface ToastOptions {
  text: string;
  /** Opaque ARGB colours (alpha in the top byte); black and white when not given. */
  background?: number;
  color?: number;
  fontSize?: number;
  duration?: 'short' | 'long';
}

export type ToastSink = (options: ToastOptions) => void;

const durations = { short: 2000, long: 3500 } as const;

/** An ARGB number as a CSS colour. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

function Toast({ options }: { options: ToastOptions }) {
  return (
    <div class="toast" role="status" aria-live="polite">
      <span
        class="toast-text"
        style={{
          background: cssColor(options.background ?? palette.toastBackgroundArgb),
          color: cssColor(options.color ?? palette.toastTextArgb),
          // In rem, so the reader's text size applies.
          fontSize: `${(options.fontSize ?? 16) / 16}rem`,
        }}
      >
        {options.text}
      </span>
    </div>
  );
}

const layerSink: ToastSink = (options) => {
  const layer = addLayer('toast', () => <Toast options={options} />);
  setTimeout(() => layer.remove(), durations[options.duration ?? 'short']);
};

let sink: ToastSink = layerSink;

/** Tests take the toasts instead of drawing them; undefined puts the drawn toast back. */
export function setToastSink(next: ToastSink | undefined): void {
  sink = next ?? layerSink;
}

export function showToast(options: ToastOptions): void {
  sink(options);
}
