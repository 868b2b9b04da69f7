// Every icon of the app, by the file name it is shipped under in public/assets/.
import back2current from './back2current';
import cur from './cur';
import laba from './laba';
import mark from './mark';
import mark1 from './mark1';
import mark2 from './mark2';
import search from './search';
import type { Drawing } from './shapes';

export const icons: Record<string, Drawing> = {
  'mark.png': mark,
  'mark1.png': mark1,
  'mark2.png': mark2,
  'search.png': search,
  'back2current.png': back2current,
  'laba.png': laba,
  'cur.png': cur,
};
