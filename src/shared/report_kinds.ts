// The kinds of report, one row each: what the list, the pins, the groups, the back end's grid, both
// stores, the seed and the import read about a kind. This module imports nothing, so every layer of
// the app (the platform's map included) and the back end may read it.

export interface ReportKind {
  /** A report's `type` on the wire, in the stores and in imported lists; a query's `type` asking for this kind alone. */
  readonly code: number;
  /** The kind in code and in style classes (`vicinor-group-<name>`, `home-tag-<name>`). */
  readonly name: string;
  /** The kind in words, as the import's messages name it. */
  readonly label: string;
  /** The pin of a place shown as this kind. */
  readonly icon: string;
  /** A group mark's colour for the places of this kind. */
  readonly colour: string;
  /** A list row's tag beside the place's name (its colours are the style sheet's `home-tag-<name>`); none when untagged. */
  readonly tag: string | undefined;
  /** The nearby answer's member counting the places with a report of this kind. */
  readonly countField: string;
  /** The time filter's tab that lists this kind alone; undefined for the first kind, which the dated tabs list. */
  readonly tab: string | undefined;
  /** Share of the seed's reports; the first kind takes what the others leave. */
  readonly seedShare: number;
}

/**
 * The kinds the back end stores, in the order of the answer's counts and of the groups' colours. The
 * first is the common kind: the dated filters ask for it, a place with any report of it is shown as
 * it, and a marker without a kind is of it. Codes stay below 4: the report copy packs a report as
 * day × 4 + code.
 */
export const REPORT_KINDS = [
  {
    code: 1,
    name: 'position',
    label: '场所',
    icon: 'assets/mark.png',
    colour: '#d93a3a',
    tag: undefined,
    countField: 'count',
    tab: undefined,
    seedShare: 0.7,
  },
  {
    code: 2,
    name: 'track',
    label: '轨迹',
    icon: 'assets/mark1.png',
    colour: '#2f7de1',
    tag: '轨迹',
    countField: 'trackCount',
    tab: '轨迹',
    seedShare: 0.3,
  },
] as const satisfies readonly ReportKind[];

/** What the app shows for a report whose code no row has. */
export const OTHER_KIND = {
  code: 0,
  name: 'other',
  label: '其他',
  icon: 'assets/mark2.png',
  colour: '#ee6a1a',
  tag: undefined,
  countField: '',
  tab: undefined,
  seedShare: 0,
} as const satisfies ReportKind;

export type StoredKind = (typeof REPORT_KINDS)[number];
export type StoredKindCode = StoredKind['code'];
/** The answer's count members, one per stored kind. */
export type KindCountField = StoredKind['countField'];
/** A kind as a marker carries it: a stored kind's name, or `other`. */
export type MarkerKindName = StoredKind['name'] | typeof OTHER_KIND.name;

/** The common kind (the first row). */
export const FIRST_KIND: StoredKind = REPORT_KINDS[0];

/** Every kind a marker can be of, in the order a mixed group's colours go round. */
export const MARKER_KINDS: readonly (StoredKind | typeof OTHER_KIND)[] = [...REPORT_KINDS, OTHER_KIND];

const byCode: (StoredKind | undefined)[] = [];
for (const kind of REPORT_KINDS) byCode[kind.code] = kind;

/** The row of a report's code; a code of no row (or none) is the other kind. */
export const kindOfCode = (code: number | undefined): StoredKind | typeof OTHER_KIND =>
  (code === undefined ? undefined : byCode[code]) ?? OTHER_KIND;

/** Whether `code` is a stored kind's. */
export const isStoredKindCode = (code: number): code is StoredKindCode => byCode[code] !== undefined;

/** The kind whose name is given. */
export function kindNamed<N extends StoredKind['name']>(name: N): Extract<StoredKind, { name: N }> {
  const kind = REPORT_KINDS.find((k): k is Extract<StoredKind, { name: N }> => k.name === name);
  if (kind === undefined) throw new RangeError(`no report kind is named ${name}`);
  return kind;
}
