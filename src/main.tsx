// Start-up: the app's own steps, in the order `startUp` fixes.
import { render } from 'preact';
import { DemonConfig } from './demon/demon_config';
import { MyApp } from './my_app';
import { openPositionStore } from './platform/position_store';
import { initUi } from './platform/ui';
import { startUp } from './start_up';

export function main(root: HTMLElement): Promise<void> {
  return startUp({
    initUi,
    makeConfig: () => new DemonConfig(),
    openPositionStore: () => openPositionStore(),
    render: () => render(<MyApp />, root),
  });
}

const root = globalThis.document?.getElementById('app');
if (root) void main(root);
