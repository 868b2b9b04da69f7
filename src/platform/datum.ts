// WGS-84 (what a phone's GPS reports) to GCJ-02 (the datum of the back end, the place search and the
// map tiles), with the published Krasovsky-ellipsoid offsets; positions outside China stay as they are.

/** The Krasovsky ellipsoid's semi-major axis in metres, and its first eccentricity squared. */
const KRASOVSKY_SEMI_MAJOR_M = 6378245.0;
const KRASOVSKY_ECCENTRICITY_SQUARED = 0.006693421622965943;
const { PI, sin, cos, sqrt, abs } = Math;

function outOfChina(longitude: number, latitude: number): boolean {
  return longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271;
}

function offsetLatitude(x: number, y: number): number {
  let value = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * sqrt(abs(x));
  value += ((20 * sin(6 * x * PI) + 20 * sin(2 * x * PI)) * 2) / 3;
  value += ((20 * sin(y * PI) + 40 * sin((y / 3) * PI)) * 2) / 3;
  value += ((160 * sin((y / 12) * PI) + 320 * sin((y * PI) / 30)) * 2) / 3;
  return value;
}

function offsetLongitude(x: number, y: number): number {
  let value = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * sqrt(abs(x));
  value += ((20 * sin(6 * x * PI) + 20 * sin(2 * x * PI)) * 2) / 3;
  value += ((20 * sin(x * PI) + 40 * sin((x / 3) * PI)) * 2) / 3;
  value += ((150 * sin((x / 12) * PI) + 300 * sin((x / 30) * PI)) * 2) / 3;
  return value;
}

/** [longitude, latitude] in GCJ-02 for a WGS-84 position. */
export function wgs84ToGcj02(longitude: number, latitude: number): [number, number] {
  if (outOfChina(longitude, latitude)) return [longitude, latitude];
  const radLatitude = (latitude / 180) * PI;
  const magic = 1 - KRASOVSKY_ECCENTRICITY_SQUARED * sin(radLatitude) ** 2;
  const sqrtMagic = sqrt(magic);
  const dLatitude =
    (offsetLatitude(longitude - 105, latitude - 35) * 180) /
    (((KRASOVSKY_SEMI_MAJOR_M * (1 - KRASOVSKY_ECCENTRICITY_SQUARED)) / (magic * sqrtMagic)) * PI);
  const dLongitude =
    (offsetLongitude(longitude - 105, latitude - 35) * 180) /
    ((KRASOVSKY_SEMI_MAJOR_M / sqrtMagic) * cos(radLatitude) * PI);
  return [longitude + dLongitude, latitude + dLatitude];
}
