// A component whose code is loaded as its own chunk when it is first drawn (or preloaded earlier).
import type { ComponentType, FunctionComponent } from 'preact';
import { useState } from 'preact/hooks';

export interface LazyComponent<P> extends FunctionComponent<P> {
  /** Starts loading the code now; the same promise every time. */
  preload(): Promise<ComponentType<P>>;
}

export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const preload = () => {
    loading ??= load().then((component) => {
      loaded = component;
      return component;
    });
    return loading;
  };
  const Lazy = (props: P) => {
    const [, redraw] = useState(0);
    const Component = loaded;
    if (Component) return <Component {...props} />;
    // Asked for while drawing, not in an effect, so no frame or timer stands between a start and its code.
    preload().then(
      () => redraw((n) => n + 1),
      (error: unknown) => console.error('screen code not loaded:', error),
    );
    return null;
  };
  return Object.assign(Lazy, { preload });
}
