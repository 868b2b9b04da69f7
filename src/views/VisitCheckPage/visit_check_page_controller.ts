// The visit check page's state: the recording switch, the diary's size, adding a visit by hand and
// the check itself, run when the page opens, when a visit is added and when the latest report date
// changes. Nothing of it is stored but the diary.
import { type Signal, signal } from '@preact/signals';
import { cellReportSource } from '../../api/cell_reports';
import { DAY_MS, type Day, monthDayOf, shanghaiDay, shanghaiDayStart } from '../../beans/visits/shanghai_day';
import { KEEP_DAYS } from '../../beans/visits/visit';
import { type CheckOutcome, type ReportSource, VisitCheck } from '../../beans/visits/visit_check';
import {
  DiaryWriteFailed,
  type Position,
  type VisitDiary,
  VisitRefused,
  visitDiary,
} from '../../beans/visits/visit_diary';

export type CheckState =
  { kind: 'noVisits' } | { kind: 'checking' } | { kind: 'done'; outcome: CheckOutcome; retrying: boolean };

export interface VisitCheckDeps {
  diary?: VisitDiary;
  source?: ReportSource;
  now?: () => number;
  random?: () => number;
}

export interface DayChoice {
  day: Day;
  label: string;
}

const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

export class VisitCheckPageController {
  readonly recording: Signal<boolean>;
  readonly visitCount: Signal<number>;
  readonly state = signal<CheckState>({ kind: 'checking' });
  private readonly diary: VisitDiary;
  private readonly source: ReportSource;
  private readonly now: () => number;
  private readonly random: () => number;
  private check: VisitCheck | undefined;
  private runs = 0;
  private readonly stopWatching: () => void;
  private closed = false;

  constructor({
    diary = visitDiary(),
    source = cellReportSource(),
    now = Date.now,
    random = Math.random,
  }: VisitCheckDeps = {}) {
    this.diary = diary;
    this.source = source;
    this.now = now;
    this.random = random;
    this.recording = signal(diary.on);
    this.visitCount = signal(diary.visits.length);
    this.stopWatching = diary.subscribe(() => {
      this.recording.value = diary.on;
      this.visitCount.value = diary.visits.length;
    });
  }

  /** Checks every visit of the last 14 days afresh. */
  async runCheck(): Promise<void> {
    const run = ++this.runs;
    if (this.diary.visits.length === 0) {
      this.check = undefined;
      this.state.value = { kind: 'noVisits' };
      return;
    }
    this.state.value = { kind: 'checking' };
    const check = new VisitCheck(this.diary.visits, this.source, { now: this.now, random: this.random });
    this.check = check;
    const outcome = await check.run();
    if (run === this.runs && !this.closed) this.state.value = { kind: 'done', outcome, retrying: false };
  }

  /** Asks again the cells whose answer did not come. */
  async retry(): Promise<void> {
    const state = this.state.value;
    const check = this.check;
    if (state.kind !== 'done' || state.retrying || !check) return;
    const run = this.runs;
    this.state.value = { ...state, retrying: true };
    const outcome = await check.retry();
    if (run === this.runs && !this.closed) this.state.value = { kind: 'done', outcome, retrying: false };
  }

  /** Turns recording on or off; true when it went off with visits kept, which the page asks about. */
  async setRecording(on: boolean): Promise<boolean> {
    await this.diary.setOn(on);
    return !on && this.diary.visits.length > 0;
  }

  async clearAll(): Promise<void> {
    await this.diary.clear();
    await this.runCheck();
  }

  /** Today and the 13 days before it, in Asia/Shanghai. */
  dayChoices(): DayChoice[] {
    const today = this.now();
    return Array.from({ length: KEEP_DAYS }, (_, back) => {
      const day = shanghaiDay(today - back * DAY_MS);
      return { day, label: back === 0 ? '今天' : back === 1 ? '昨天' : monthDayOf(day) };
    });
  }

  /** Keeps a visit added by hand and checks again; the reason in words when it cannot be kept. */
  async addVisit(place: Position, day: Day, time: string): Promise<string | undefined> {
    const start = shanghaiDayStart(day);
    const clock = TIME.exec(time);
    if (start === undefined || !this.dayChoices().some((choice) => choice.day === day))
      return '请选择近14天内的日期';
    if (time !== '' && !clock) return '请填写有效的时间';
    const at = start + (clock ? (Number(clock[1]) * 60 + Number(clock[2])) * 60_000 : 0);
    if (at > this.now()) return '这个时间还没到';
    try {
      await this.diary.add(place, at);
    } catch (error) {
      if (error instanceof VisitRefused)
        return error.why === 'position' ? '这个地点无法记录' : '请选择近14天内的时间';
      if (error instanceof DiaryWriteFailed) return '无法保存，请稍后再试';
      throw error;
    }
    void this.runCheck();
    return undefined;
  }

  onClose(): void {
    this.closed = true;
    this.stopWatching();
  }
}
