// The map layers' code, fetched once for every map; a failed fetch is tried again by the next ask.
type MapLayers = typeof import('./map_layers');

let loading: Promise<MapLayers> | undefined;

export function mapLayers(): Promise<MapLayers> {
  loading ??= import('./map_layers').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}
