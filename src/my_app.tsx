// The application root: the first screen follows the stored first-launch flag and the platform.
import { Frame } from './platform/layers';
import { platformId } from './platform/platform_id';
import { firstScreen, RootState } from './root_state';
import { FirstOpenPage } from './views/FirstOpenPage/first_open_page';
import { HomePage } from './views/HomePage/home_page';

export class MyApp extends RootState {
  build() {
    const screen = firstScreen(this.isFirstOpen, platformId());
    return <Frame>{screen === 'consent' ? <FirstOpenPage /> : <HomePage />}</Frame>;
  }
}
