/*
 * Checks that a view state applies a change and redraws only until it is disposed; the probe
 * replaces the redraw with a counter, so no component has to be mounted.
 */
import { describe, expect, it } from 'vitest';
import { DemonState } from './demon_state';

class Probe extends DemonState {
  redraws = 0;
  build() {
    return null;
  }
  override forceUpdate(): void {
    this.redraws++;
  }
}

describe('DemonState', () => {
  it('runs the change and redraws while active', () => {
    const state = new Probe({});
    let ran = false;
    state.setState(() => {
      ran = true;
    });
    expect([ran, state.redraws]).toEqual([true, 1]);
  });

  it('after dispose neither runs the change nor redraws', () => {
    const state = new Probe({});
    // Clears isActive, so setState returns before it calls the change.
    state.dispose();
    let ran = false;
    state.setState(() => {
      ran = true;
    });
    expect([state.isActive, ran, state.redraws]).toEqual([false, false, 0]);
  });
});
