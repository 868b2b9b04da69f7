// Start-up, each step waited for before the next.
import { render } from 'preact';
import { IDemonConfig } from './brask/idemon_config';
import { DemonConfig } from './demon/demon_config';
import { MyApp } from './my_app';
import { Get } from './platform/locator';
import { openPositionStore } from './platform/position_store';
import { initUi } from './platform/ui';

export async function main(root: HTMLElement): Promise<void> {
  initUi();
  Get.put(IDemonConfig, new DemonConfig(), { permanent: true });
  await Get.find(IDemonConfig).init();
  await openPositionStore();
  render(<MyApp />, root);
}

const root = globalThis.document?.getElementById('app');
if (root) void main(root);
