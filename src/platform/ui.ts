// The UI toolkit's bindings: the frame's title, theme and global styles.
import './ui.css';

export function initUi(): void {
  document.title = 'Vicinor';
}
