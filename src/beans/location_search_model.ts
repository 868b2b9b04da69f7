// PLACEHOLDER shape: the strict reader and writer are being built; keep these names.
export class LocationSearchModel {
  name?: string;
  id?: string;
  location?: string;
  type?: string;
  typecode?: string;
  pname?: string;
  cityname?: string;
  adname?: string;
  address?: string;
  pcode?: string;
  citycode?: string;
  adcode?: string;
}
