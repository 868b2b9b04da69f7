// The data-service facade: the report service and the place search, through DemonHttp.
import { Homem } from '../beans/homem';
import { DemonHttp } from '../brask/request/demon_http';
import type { QueryParams } from '../brask/request/query';
import { settings } from '../settings';

export const Api = {
  /**
   * Reports near a point: query `time`, `type`, `lat`, `log`, `distance` in that order;
   * `isLoading: false` for requests the user did not start, which show no overlay.
   */
  async getHomeData(query: QueryParams, { isLoading = true }: { isLoading?: boolean } = {}): Promise<Homem> {
    const data = await DemonHttp.instance().get(`${settings.reportBaseUrl}/api/yq/nearby/list2`, {
      params: query,
      isLoading,
    });
    return Homem.fromJson(data);
  },

  /** The date of the latest report, such as 2022-04-09. */
  async getLatestDate(): Promise<string> {
    const data = await DemonHttp.instance().get(`${settings.reportBaseUrl}/api/yq/latest/date`);
    if (typeof data !== 'string') throw new TypeError('the latest date must be a text');
    return data;
  },

  /** Keyword search; the answer as decoded (numbers as LosslessNumber), read by `readPlaceAnswer`. */
  getLocationByKw(params: QueryParams): Promise<unknown> {
    return DemonHttp.instance().get(`${settings.placeSearchBaseUrl}/v5/place/text`, {
      params,
      isCustomReponse: true,
      isLoading: true,
    });
  },

  /** Around search; `location` is "lng,lat" written with `formatReal`. */
  getAround(params: QueryParams): Promise<unknown> {
    return DemonHttp.instance().get(`${settings.placeSearchBaseUrl}/v5/place/around`, {
      params,
      isCustomReponse: true,
    });
  },
};
