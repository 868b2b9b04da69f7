// Ending the app. Android ends the process; a web page cannot end its own, so the app tears itself
// down to a blank page: the root is unmounted (its timers and listeners go with it) and the body cleared.
import { render } from 'preact';
import { nativePlugins, runtimePlatform } from './native';

export type ExitApp = () => void;

export const exitApp: ExitApp = () => {
  if (runtimePlatform() === 'android') {
    void nativePlugins.app().then((app) => app.exitApp());
    return;
  }
  const root = document.getElementById('app');
  if (root) render(null, root);
  document.body.replaceChildren();
};
