// Image assets as the PNG bytes a map marker icon takes, 100 pixels wide.
import { assetPng } from '../platform/image';

const iconWidth = 100;

export const UIHelper = {
  /** Loads, decodes and encodes anew on every call; one byte 0 when encoding yields nothing. */
  async getBytesFromAsset(path: string): Promise<Uint8Array> {
    return (await assetPng(path, iconWidth)) ?? new Uint8Array([0]);
  },
};
