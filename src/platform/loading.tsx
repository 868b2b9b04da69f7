// One shared modal loading overlay. It is not counted: whoever hides it hides it for everyone.
import { addLayer, type LayerHandle } from './layers';
import './overlays.css';

export interface LoadingSink {
  show(): void;
  hide(): void;
}

function Loading() {
  return (
    <div class="loading" role="progressbar" aria-label="加载中">
      <div class="loading-box">
        <div class="loading-spinner" />
      </div>
    </div>
  );
}

let shown: LayerHandle | undefined;

const layerSink: LoadingSink = {
  show() {
    shown ??= addLayer('loading', () => <Loading />);
  },
  hide() {
    shown?.remove();
    shown = undefined;
  },
};

let sink: LoadingSink = layerSink;

/** Tests watch the overlay instead of drawing it; undefined puts the drawn overlay back. */
export function setLoadingSink(next: LoadingSink | undefined): void {
  sink = next ?? layerSink;
}

export function showLoading(): void {
  sink.show();
}

export function hideLoading(): void {
  sink.hide();
}
