// Ending the app. Android ends the process; a web page cannot end its own, so the app tears itself
// down to a blank page: the root is unmounted (its timers and listeners go with it) and the body cleared.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { render } from 'preact';

export type ExitApp = () => void;

export const exitApp: ExitApp = () => {
  if (Capacitor.getPlatform() === 'android') {
    void App.exitApp();
    return;
  }
  const root = document.getElementById('app');
  if (root) render(null, root);
  document.body.replaceChildren();
};
