// Which places are drawn as one group mark at a zoom level: a supercluster index over the
// markers' positions, with the counts of each kind carried up into every group.
import Supercluster, { type PointFeature } from 'supercluster';
import { MARKER_KINDS } from '../../shared/report_kinds';
import type { LatLng, MarkerKind } from './types';

/** A group's places of each kind, in the order of `MARKER_KINDS`. */
export type KindCounts = readonly number[];

export type Placed =
  | { type: 'single'; index: number; at: LatLng }
  | { type: 'group'; id: number; count: number; kinds: KindCounts; at: LatLng };

interface PointProps {
  index: number;
  /** The kind's place in `MARKER_KINDS`. */
  kind: number;
}

/** A group's counts as supercluster carries them: one member per kind, named by its place in `MARKER_KINDS`. */
type Counts = Record<number, number>;

const KINDS = MARKER_KINDS.length;
const kindIndex = new Map<MarkerKind, number>(MARKER_KINDS.map((kind, i) => [kind.name, i]));
// One place of each kind, copied for every place: a copy of a small object of integer keys costs
// about what a literal does, where counting by names would cost several times more.
const ONE_OF: readonly Counts[] = MARKER_KINDS.map((_, i) => {
  const counts: Record<number, number> = {};
  for (let k = 0; k < KINDS; k++) counts[k] = k === i ? 1 : 0;
  return counts;
});

/** Pins whose anchors lie closer than this many CSS pixels are grouped. */
export const GROUP_RADIUS = 50;

export class Grouping {
  private readonly index: Supercluster<PointProps, Counts>;

  /** `points[i]` stands for marker i; the index `skip` is left out (a place drawn on its own). */
  constructor(
    points: readonly { position: LatLng; kind: MarkerKind }[],
    readonly maxZoom: number,
    skip = -1,
  ) {
    this.index = new Supercluster<PointProps, Counts>({
      radius: GROUP_RADIUS,
      // Leaflet's tiles are 256 px, so the radius is in CSS pixels at every zoom.
      extent: 256,
      maxZoom,
      // Called once per place: a fresh copy, as the first place's counts become its group's sum.
      map: (props) => ({ ...ONE_OF[props.kind] }),
      reduce: (sum, add) => {
        for (let k = 0; k < KINDS; k++) sum[k]! += add[k]!;
      },
    });
    const features: PointFeature<PointProps>[] = [];
    points.forEach((point, index) => {
      if (index === skip) return;
      features.push({
        type: 'Feature',
        properties: { index, kind: kindIndex.get(point.kind) ?? 0 },
        geometry: { type: 'Point', coordinates: [point.position.longitude, point.position.latitude] },
      });
    });
    this.index.load(features);
  }

  /** Groups and single places inside the box at `zoom` (groups form per whole zoom level). */
  at(zoom: number, box: { south: number; west: number; north: number; east: number }): Placed[] {
    const west = Math.max(-180, box.west);
    const east = Math.min(180, box.east);
    const found = this.index.getClusters(
      [west, Math.max(-90, box.south), east, Math.min(90, box.north)],
      Math.min(Math.floor(zoom), this.maxZoom),
    );
    return found.map((feature) => {
      const [longitude = 0, latitude = 0] = feature.geometry.coordinates;
      const at = { latitude, longitude };
      const props = feature.properties;
      if ('cluster' in props && props.cluster) {
        const kinds: number[] = [];
        for (let k = 0; k < KINDS; k++) kinds.push(props[k] ?? 0);
        return { type: 'group', id: props.cluster_id, count: props.point_count, kinds, at };
      }
      return { type: 'single', index: (props as PointProps).index, at };
    });
  }

  /** The marker indexes a group holds. */
  members(id: number): number[] {
    return this.index.getLeaves(id, Number.POSITIVE_INFINITY).map((leaf) => leaf.properties.index);
  }

  /** The first zoom level at which a group splits up. */
  splitZoom(id: number): number {
    return this.index.getClusterExpansionZoom(id);
  }
}

/** The radius of the circle `spreadOffsets` lays `count` pins out on, in CSS pixels. */
export const spreadRadius = (count: number, spacing = GROUP_RADIUS): number =>
  count <= 1 ? 0 : Math.max(spacing, (spacing * count) / (2 * Math.PI));

/**
 * Offsets in CSS pixels that lay `count` pins out around a point at the last zoom, where they
 * cannot be told apart by zooming: on a circle wide enough that neighbours do not overlap.
 */
export function spreadOffsets(count: number, spacing = GROUP_RADIUS): { x: number; y: number }[] {
  if (count <= 1) return [{ x: 0, y: 0 }];
  const radius = spreadRadius(count, spacing);
  return Array.from({ length: count }, (_, i) => {
    const angle = -Math.PI / 2 + (i * 2 * Math.PI) / count;
    return { x: radius * Math.cos(angle), y: radius * Math.sin(angle) };
  });
}
