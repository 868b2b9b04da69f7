// The application root: the first screen follows the stored first-launch flag and the platform.
// Each screen is its own chunk, so a start loads the code of the screen it shows.
import { Frame } from './platform/layers';
import { lazyComponent } from './platform/lazy';
import { platformId } from './platform/platform_id';
import { firstScreen, RootState } from './root_state';

export const screens = {
  consent: lazyComponent(() => import('./views/FirstOpenPage/first_open_page').then((m) => m.FirstOpenPage)),
  home: lazyComponent(() => import('./views/HomePage/home_page').then((m) => m.HomePage)),
};

export class MyApp extends RootState {
  build() {
    const Screen = screens[firstScreen(this.isFirstOpen, platformId())];
    return (
      <Frame>
        <Screen />
      </Frame>
    );
  }
}
