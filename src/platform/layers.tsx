// Everything drawn above the current screen (pushed pages, dialogs, the loading overlay, toasts)
// is a layer of the application frame, stacked by kind and then by arrival.
import { signal } from '@preact/signals';
import type { ComponentChildren, VNode } from 'preact';

export type LayerKind = 'page' | 'dialog' | 'loading' | 'toast';

// Pages and dialogs are one stack of routes: a page pushed from a dialog is drawn over it.
const order: Record<LayerKind, number> = { page: 0, dialog: 0, loading: 2, toast: 3 };

interface Layer {
  id: number;
  kind: LayerKind;
  render: () => VNode;
}

export interface LayerHandle {
  remove(): void;
}

const layers = signal<readonly Layer[]>([]);
let nextId = 1;

export function addLayer(kind: LayerKind, render: () => VNode): LayerHandle {
  const layer: Layer = { id: nextId++, kind, render };
  layers.value = [...layers.value, layer].sort((a, b) => order[a.kind] - order[b.kind] || a.id - b.id);
  return {
    remove() {
      layers.value = layers.value.filter((entry) => entry !== layer);
    },
  };
}

/** The application frame: the current screen with every layer above it. */
export function Frame({ children }: { children: ComponentChildren }) {
  return (
    <>
      {children}
      {layers.value.map((layer) => (
        <div key={layer.id} class={`layer layer-${layer.kind}`}>
          {layer.render()}
        </div>
      ))}
    </>
  );
}
