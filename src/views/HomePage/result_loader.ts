// Loading the home query's result: numbered loads, so an overtaken one changes nothing; what the
// list area says when a load fails; and the stored copy of the last answer for a start without network.
import { batch, type Signal, signal } from '@preact/signals';
import { Homem, type Persons } from '../../beans/homem';
import type { QueryParams } from '../../brask/request/query';
import { failureKind, type LoadFailure } from '../../brask/request/request_failure';
import { whenIdle } from '../../platform/idle';
import type { ResultQuery } from './home_query';
import type { KeptResult, LastResult } from './last_result';

/** Reports of the largest answer kept for a start without network (about 1.3 MB of JSON). */
const MAX_KEPT_REPORTS = 10_000;

/** Keeping and reading the last result, loaded when an answer or a failure first needs it. */
const lastResultCode = () => import('./last_result');

/** No answer came at all: the failures that a stored result stands in for. */
export const isUnanswered = (failure: LoadFailure | 'refused') =>
  failure === 'network' || failure === 'timeout';

/**
 * What the list area says instead of rows: nothing; that there is no position to search around;
 * or that the load failed with no earlier result to keep, and why.
 */
export type LoadState = { kind: 'shown' } | { kind: 'noPosition' } | { kind: 'failed'; failure: LoadFailure };

/** The query a stored answer was kept with. */
export type KeptQuery = Omit<KeptResult, 'answer' | 'fetchedAt'>;

export interface ResultLoaderDeps {
  getHomeData(query: QueryParams): Promise<Homem>;
  now(): number;
  debug(...line: unknown[]): void;
  /** Shows an answer that arrived (or was stored) for `asked`; `persons` as received. */
  show(answer: Homem, persons: Persons[], asked: ResultQuery): void;
  /** The query at the moment an answer arrives, kept with it. */
  keptQuery(): KeptQuery;
  /** Makes a stored result's query the current one; gives it as the shown result tells of it. */
  restore(stored: LastResult): ResultQuery | undefined;
}

export class ResultLoader {
  readonly result = signal<Homem>(new Homem());
  readonly resultQuery: Signal<ResultQuery>;
  readonly loadState = signal<LoadState>({ kind: 'shown' });
  private loadCount = 0;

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

  /** Nothing to search around: asks for nothing and says so. */
  noPosition(): void {
    this.loadState.value = { kind: 'noPosition' };
  }

  /** Loads `query`, which `asked` tells of; its failures end here. */
  async load(query: QueryParams, asked: ResultQuery): Promise<void> {
    const load = ++this.loadCount;
    if (this.loadState.value.kind === 'noPosition') this.loadState.value = { kind: 'shown' };
    try {
      const answer = await this.deps.getHomeData(query);
      if (load !== this.loadCount) return;
      if (answer.persons === undefined) throw new TypeError('the answer has no persons');
      this.keep(answer);
      this.deps.show(answer, answer.persons, asked);
    } catch (error) {
      this.deps.debug('load failed:', error);
      await this.failed(load, error);
    }
  }

  /** The result and the query it answers, on screen at once. */
  present(answer: Homem, asked: ResultQuery): void {
    batch(() => {
      this.resultQuery.value = asked;
      this.result.value = answer;
      this.loadState.value = { kind: 'shown' };
    });
  }

  /**
   * A failed load with no result to keep says so, unless the back end's toast already did; one
   * that got no answer at all (no network, no time left) shows the stored last result instead.
   */
  private async failed(load: number, error: unknown): Promise<void> {
    const failure = failureKind(error);
    if (load !== this.loadCount || failure === 'refused') return;
    if (this.result.value.persons !== undefined) return;
    if (isUnanswered(failure) && (await this.showStored())) return;
    if (load !== this.loadCount) return;
    this.loadState.value = { kind: 'failed', failure };
  }

  /** Stores the answer as it came, with its query, for a later start without network. */
  private keep(answer: Homem): void {
    // Far more than a key-value store holds (a few MB): writing it out would only block the page.
    if ((answer.persons?.length ?? 0) > MAX_KEPT_REPORTS) {
      this.deps.debug(`an answer of ${answer.persons?.length} reports is not kept for offline starts`);
      return;
    }
    // Taken now: showing the answer merges its places in place.
    const snapshot = answer.toJson();
    const result: KeptResult = {
      fetchedAt: this.deps.now(),
      ...this.deps.keptQuery(),
      answer: { toJson: () => snapshot },
    };
    // Written when the page is idle, its code fetched only then: the answer on screen comes first.
    whenIdle()
      .then(lastResultCode)
      .then(({ saveLastResult }) => saveLastResult(result))
      .catch((error: unknown) => this.deps.debug('last result not stored:', error));
  }

  /** With nothing on screen yet, the stored last result as it was, its notice saying when it came. */
  async showStored(): Promise<boolean> {
    if (this.result.value.persons !== undefined) return false;
    let code: typeof import('./last_result');
    try {
      code = await lastResultCode();
    } catch (error) {
      this.deps.debug('stored last result not read:', error);
      return false;
    }
    // An answer may have come while the code loaded.
    if (this.result.value.persons !== undefined) return false;
    const stored = code.readLastResult();
    if (stored?.answer.persons === undefined) return false;
    const asked = this.deps.restore(stored);
    if (asked === undefined) return false;
    stored.answer.hint = code.offlineNotice(stored.fetchedAt);
    this.deps.show(stored.answer, stored.answer.persons, asked);
    return true;
  }
}
