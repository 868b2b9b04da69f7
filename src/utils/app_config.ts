// The app's named colours, read from their colour texts each time.
import { Utils } from './utils';

export const AppConfig = {
  get whiteColor(): number {
    return Utils.color('#FFFFFF');
  },
  get mainRedColor(): number {
    return Utils.color('#DE3030');
  },
  get mainColor(): number {
    return Utils.color('#027AFF');
  },
};
