// PLACEHOLDER signatures: the requests are being built; keep these names and types.

import type { Homem } from '../beans/homem';
import type { JsonValue } from '../brask/json';
import type { QueryParams } from '../brask/request/query';

const notYet = (): never => {
  throw new Error('not built yet');
};

export const Api = {
  getHomeData: (_query: QueryParams): Promise<Homem> => notYet(),
  getLatestDate: (): Promise<string> => notYet(),
  getLocationByKw: (_params: QueryParams): Promise<JsonValue> => notYet(),
  getAround: (_params: QueryParams): Promise<JsonValue> => notYet(),
};
