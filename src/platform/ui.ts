// The UI toolkit's bindings: the frame's title, theme and global styles.
import { settings } from '../settings';
import './ui.css';

export function initUi(): void {
  document.title = settings.appName;
}
