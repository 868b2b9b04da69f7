// Loading the home query's result: numbered loads, so an overtaken one changes nothing; what the
// screen says while nothing is on it and when a load fails; and the stored copy of the last answer,
// shown at a start while the fresh one is on its way and for a start without network.
import { batch, type Signal, signal } from '@preact/signals';
import { Homem, Persons } from '../../beans/homem';
import type { QueryParams } from '../../brask/request/query';
import { failureKind, type LoadFailure } from '../../brask/request/request_failure';
import { whenIdle } from '../../platform/idle';
import { answerInRange } from './answer_ranges';
import type { QueryState, ResultQuery } from './home_query';
// With the screen's code, not a chunk of its own: a start with a copy shows it in its first frame,
// and every other start keeps its first answer with it a moment later.
import {
  type KeptResult,
  type LastResult,
  offlineNotice,
  readLastResult,
  saveLastResult,
  updatingNotice,
} from './last_result';

/** Reports of the largest answer kept for a start without network (about 1.3 MB of JSON). */
const MAX_KEPT_REPORTS = 10_000;

/** No answer came at all: the failures that a stored result stands in for. */
export const isUnanswered = (failure: LoadFailure | 'refused') =>
  failure === 'network' || failure === 'timeout';

/** Why a load or the start-up ended without an answer; 'refused' when the back end's toast told why. */
export type Failure = LoadFailure | 'refused';

/**
 * What the screen says besides a result: that the first one is on its way; nothing more; that there
 * is no position to search around; that a load failed with nothing on screen; or that it failed and
 * the result on screen is an earlier query's.
 */
export type LoadState =
  | { kind: 'loading' }
  | { kind: 'shown' }
  | { kind: 'noPosition' }
  | { kind: 'failed'; failure: Failure }
  | { kind: 'stale'; failure: Failure };

/** The query a stored answer was kept with. */
export type KeptQuery = Omit<KeptResult, 'answer' | 'fetchedAt'>;

/** A query as a shown result tells of it, and as its controls put it back. */
export interface Asked {
  shown: ResultQuery;
  state: QueryState;
}

export interface ResultLoaderDeps {
  getHomeData(query: QueryParams): Promise<Homem>;
  now(): number;
  debug(...line: unknown[]): void;
  /** Shows an answer that arrived (or was stored) for `asked`; `persons` as received. */
  show(answer: Homem, persons: Persons[], asked: Asked): void;
  /** The query at the moment an answer arrives, kept with it. */
  keptQuery(): KeptQuery;
  /** Makes a stored result's query the current one; gives it as the shown result tells of it. */
  restore(stored: LastResult): Asked | undefined;
  /** Puts the controls back to the query whose result is on screen. */
  revert(state: QueryState): void;
}

/** The stored copy on screen, and when it was fetched. */
interface StoredShown {
  fetchedAt: number;
  offlineNotice: (fetchedAt: number) => string;
}

export class ResultLoader {
  readonly result = signal<Homem>(new Homem());
  readonly resultQuery: Signal<ResultQuery>;
  readonly loadState = signal<LoadState>({ kind: 'loading' });
  /** The query of a load that failed with a result on screen: what "重试" sends. */
  failedQuery: QueryState | undefined;
  private loadCount = 0;
  private shownState: QueryState | undefined;
  private storedShown: StoredShown | undefined;

  constructor(
    private readonly deps: ResultLoaderDeps,
    initial: ResultQuery,
  ) {
    this.resultQuery = signal(initial);
  }

  /** Whether any load has been asked for. */
  get asked(): boolean {
    return this.loadCount > 0;
  }

  private get showsResult(): boolean {
    return this.result.value.persons !== undefined;
  }

  /** Nothing to search around: asks for nothing and says so. */
  noPosition(): void {
    this.loadState.value = { kind: 'noPosition' };
  }

  /** The start-up runs (again): with nothing on screen, the screen says the first result is on its way. */
  starting(): void {
    const { kind } = this.loadState.value;
    if (kind === 'failed') this.loadState.value = { kind: 'loading' };
    else if (kind === 'stale') this.loadState.value = { kind: 'shown' };
  }

  /** Loads the query `asked` tells of; its failures end here. */
  async load(query: QueryParams, asked: Asked): Promise<void> {
    const load = ++this.loadCount;
    // The overlay tells of the load from here; a failure of an earlier one is no longer news.
    const { kind } = this.loadState.value;
    if (kind === 'noPosition' || kind === 'failed') this.loadState.value = { kind: 'loading' };
    else if (kind === 'stale') this.loadState.value = { kind: 'shown' };
    try {
      const answer = await this.deps.getHomeData(query);
      if (load !== this.loadCount) return;
      if (answer.persons === undefined) throw new TypeError('the answer has no persons');
      this.keep(answer);
      this.deps.show(answer, answer.persons, asked);
    } catch (error) {
      this.deps.debug('load failed:', error);
      if (load === this.loadCount) this.fail(failureKind(error), asked.state);
    }
  }

  /** The result and the query it answers, on screen at once. */
  present(answer: Homem, asked: Asked): void {
    this.shownState = asked.state;
    this.storedShown = undefined;
    this.failedQuery = undefined;
    batch(() => {
      this.resultQuery.value = asked.shown;
      this.result.value = answer;
      this.loadState.value = { kind: 'shown' };
    });
  }

  /**
   * A load, or the start-up, ended without an answer. With a result on screen the controls go back
   * to its query and the screen says the result is an earlier one; a stored copy on screen says it
   * is offline. With nothing on screen, a failure that got no answer at all shows the stored copy,
   * and anything else says the load failed.
   */
  fail(failure: Failure, state: QueryState | undefined): void {
    if (!this.showsResult && isUnanswered(failure) && this.showStored()) return;
    if (!this.showsResult) {
      this.loadState.value = { kind: 'failed', failure };
      return;
    }
    this.failedQuery = state;
    if (this.shownState !== undefined) this.deps.revert(this.shownState);
    const stored = this.storedShown;
    batch(() => {
      if (stored !== undefined) this.renotice(stored.offlineNotice(stored.fetchedAt));
      this.loadState.value = { kind: 'stale', failure };
    });
  }

  /** The result on screen with another notice line. */
  private renotice(hint: string): void {
    const current = this.result.value;
    if (current.hint !== hint) this.result.value = Object.assign(new Homem(), current, { hint });
  }

  /** Stores the answer as it came, with its query, for a later start without network. */
  private keep(answer: Homem): void {
    // Far more than a key-value store holds (a few MB): writing it out would only block the page.
    if ((answer.persons?.length ?? 0) > MAX_KEPT_REPORTS) {
      this.deps.debug(`an answer of ${answer.persons?.length} reports is not kept for offline starts`);
      return;
    }
    // Copied now, field by field: showing the answer merges its places in place. Checked, put in
    // its stored form and written when the page is idle: the answer on screen comes first.
    const copy = Object.assign(new Homem(), answer, {
      persons: answer.persons?.map((report) => Object.assign(new Persons(), report)),
    });
    const kept = { fetchedAt: this.deps.now(), ...this.deps.keptQuery() };
    whenIdle()
      .then(async () => {
        // A copy that would not read back is not kept: the one before stays.
        if (!answerInRange(copy)) {
          this.deps.debug('an answer with a count below zero or a report off the globe is not kept');
          return;
        }
        await saveLastResult({ ...kept, answer: copy });
      })
      .catch((error: unknown) => this.deps.debug('last result not stored:', error));
  }

  /** The stored copy; undefined with none or something on screen. */
  private readStored(): LastResult | undefined {
    if (this.showsResult) return undefined;
    const stored = readLastResult(this.deps.now());
    return stored?.answer.persons === undefined ? undefined : stored;
  }

  private showCopy(
    stored: LastResult,
    asked: Asked,
    hint: string,
    offline: StoredShown['offlineNotice'],
  ): void {
    const persons = stored.answer.persons ?? [];
    stored.answer.hint = hint;
    this.deps.show(stored.answer, persons, asked);
    this.storedShown = { fetchedAt: stored.fetchedAt, offlineNotice: offline };
  }

  /** With nothing on screen yet, the stored last result as it was, its notice saying when it came. */
  showStored(): boolean {
    const stored = this.readStored();
    if (stored === undefined) return false;
    const asked = this.deps.restore(stored);
    if (asked === undefined) return false;
    this.showCopy(stored, asked, offlineNotice(stored.fetchedAt), offlineNotice);
    return true;
  }

  /**
   * At a start, while the first answer is on its way: the stored copy when `matches` says it answers
   * the query about to be sent, shown as that query's and marked as being updated.
   */
  showEarly(matches: (stored: LastResult) => Asked | undefined): void {
    const stored = this.readStored();
    // Only while the first answer is still awaited: a failure meanwhile has said so already.
    if (stored === undefined || this.loadState.value.kind !== 'loading') return;
    const asked = matches(stored);
    if (asked === undefined) return;
    this.showCopy(stored, asked, updatingNotice(stored.fetchedAt), offlineNotice);
  }
}
