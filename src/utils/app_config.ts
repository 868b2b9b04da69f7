// The app's named colours, read from their colour texts each time.
import { palette } from '../palette';
import { Utils } from './utils';

export const AppConfig = {
  get whiteColor(): number {
    return Utils.color(palette.white);
  },
  get mainRedColor(): number {
    return Utils.color(palette.red);
  },
  get mainColor(): number {
    return Utils.color(palette.blue);
  },
};
