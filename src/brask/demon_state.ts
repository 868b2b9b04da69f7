// Base of view states: a redraw request after disposal is ignored and its change not run.
// The lifecycle is named as the app's screens use it: initState, build, dispose.
import { Component, type ComponentChildren } from 'preact';

export abstract class DemonState<P = object> extends Component<P> {
  isActive = true;

  /** Runs once, before the first build. */
  initState(): void {}

  abstract build(): ComponentChildren;

  dispose(): void {
    this.isActive = false;
  }

  override setState(change: () => void): void {
    if (!this.isActive) return;
    change();
    this.forceUpdate();
  }

  override componentWillMount(): void {
    this.initState();
  }

  override render(): ComponentChildren {
    return this.build();
  }

  override componentWillUnmount(): void {
    this.dispose();
  }
}
