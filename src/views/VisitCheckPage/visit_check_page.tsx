// "到访核对": the visit diary's switch, visits added by hand, and the reports of the last 14 days that
// the person came within 200 m of on their report day. Tapping one shows its place on the home screen.
import { effect, type ReadonlySignal, untracked } from '@preact/signals';
import { useEffect, useState } from 'preact/hooks';
import { type PlaceView, QueryTime } from '../../beans/place_view';
import type { VisitMatch } from '../../beans/visits/matcher';
import { palette } from '../../palette';
import { AlertDialog, showDialog } from '../../platform/dialog';
import { showToast } from '../../platform/toast';
import { useScreenController } from '../screen_controller';
import { AddVisitForm } from './add_visit_form';
import { type ChosenPlace, chooseVisitPlace } from './choose_visit_place';
import { KeptPicks } from './kept_picks';
import { MatchList } from './match_list';
import { VisitCheckPageController } from './visit_check_page_controller';
import './visit_check_page.css';
import { alerts, VisitAlertSwitch } from '../Alerts';

export interface VisitCheckPageProps {
  /** Closes the page: with the place of a tapped match, or with nothing. */
  close: (place?: PlaceView) => void;
  /** The latest report date as the home screen knows it: a new one checks again. */
  latestDate?: ReadonlySignal<string>;
}

type Props = { controller: VisitCheckPageController };

const saveFailed = () => showToast({ text: '无法保存，请稍后再试' });

/**
 * Waits for the controller before doing anything else, so a failed write ends in the toast and
 * never reaches the question. The controller answers true only when recording went off with visits
 * still kept: off with 3 visits opens the dialog, off with none or switching on ends here.
 */
async function setRecording(controller: VisitCheckPageController, on: boolean): Promise<void> {
  let ask: boolean;
  try {
    ask = await controller.setRecording(on);
  } catch {
    saveFailed();
    return;
  }
  if (!ask) return;
  // Recording is already off by now, so the dialog decides only what happens to the kept visits,
  // and 保留 has nothing to do but close it. The actions may name `dialog` because they run on a
  // press, after showDialog has returned.
  const dialog = showDialog(() => (
    <AlertDialog
      title="删除已记录的到访地点？"
      actions={[
        { label: '保留', color: palette.blue, onPress: () => dialog.close() },
        {
          label: '删除',
          color: palette.red,
          // Closes before the clearing starts, so the dialog does not wait for it; a failure then
          // shows as a toast. clearAll also checks again, which brings the results below in line
          // with the emptied diary.
          onPress: () => {
            dialog.close();
            controller.clearAll().catch(saveFailed);
          },
        },
      ]}
    >
      <p class="visits-dialog-body">已停止记录。已记录的到访地点只在本机，不删除的话14天后自动删除。</p>
    </AlertDialog>
  ));
}

/**
 * Reading the signal while rendering makes the switch follow the diary: a press asks for the
 * opposite of what is shown, and the knob moves once the diary's change reaches `recording`, not
 * on the press itself.
 */
function RecordSwitch({ controller }: Props) {
  const on = controller.recording.value;
  return (
    <div class="visits-switch-row">
      <div class="visits-switch-text">
        <span id="visits-switch-label" class="visits-switch-label">
          记录我到过的地点
        </span>
        <span class="visits-switch-note">仅保存在本机，14天后自动删除</span>
      </div>
      <button
        type="button"
        role="switch"
        class="visits-switch"
        aria-checked={on}
        aria-labelledby="visits-switch-label"
        onClick={() => void setRecording(controller, !on)}
      >
        <span class="visits-switch-knob" />
      </button>
    </div>
  );
}

/**
 * A chosen place swaps the whole block for the form, and onDone brings the block back. When the
 * chooser yields no place, setPlace gets undefined and the buttons stay. Clearing stays enabled at
 * a count of 0 while recording is on.
 */
function Diary({ controller }: Props) {
  const [place, setPlace] = useState<ChosenPlace | undefined>(undefined);
  const count = controller.visitCount.value;
  // Tests the object, not its fields, so a place with an empty name or a coordinate of 0 still
  // opens the form.
  if (place) return <AddVisitForm controller={controller} place={place} onDone={() => setPlace(undefined)} />;
  return (
    <div class="visits-diary">
      <p class="visits-count">{count === 0 ? '还没有到访记录' : `已记录${count}个到访地点`}</p>
      <div class="visits-actions">
        <button
          type="button"
          class="visits-button visits-button-main"
          onClick={() => void chooseVisitPlace().then(setPlace)}
        >
          添加到访地点
        </button>
        <button
          type="button"
          class="visits-button"
          disabled={count === 0 && !controller.recording.value}
          onClick={() => controller.clearAll().catch(saveFailed)}
        >
          清除全部记录
        </button>
      </div>
      <KeptPicks controller={controller} />
    </div>
  );
}

/**
 * Shows the one check state the controller holds. In a finished check the failure note and the
 * matches can stand together, since the cells that did answer still count.
 */
function Results({ controller, onOpen }: Props & { onOpen: (match: VisitMatch) => void }) {
  const state = controller.state.value;
  if (state.kind === 'noVisits') {
    return <p class="visits-status">打开上面的开关，或添加到访地点，即可核对近14天的同日通报</p>;
  }
  if (state.kind === 'checking') {
    return (
      <p class="visits-status" aria-live="polite">
        正在核对…
      </p>
    );
  }
  const { outcome, retrying } = state;
  // Only a check without failures may say that nothing was found, as an unanswered cell could hold
  // a match. With 2 failed, 5 answered and no matches, the partial note and its retry button show,
  // without that sentence.
  const complete = outcome.failed === 0;
  return (
    <div class="visits-results" aria-live="polite">
      {complete ? null : (
        <p class="visits-note visits-note-failed">
          {outcome.answered === 0 ? '暂时无法核对' : '部分地点暂时无法核对'}
          <button
            type="button"
            class="visits-retry"
            disabled={retrying}
            onClick={() => void controller.retry()}
          >
            {retrying ? '正在重试…' : '重试'}
          </button>
        </p>
      )}
      {outcome.incomplete ? <p class="visits-note">部分地点附近通报过多，核对可能不完整</p> : null}
      {outcome.matches.length > 0 ? (
        <MatchList matches={outcome.matches} onOpen={onOpen} />
      ) : complete ? (
        <p class="visits-status">近14天您到过的地点附近没有同日通报</p>
      ) : null}
    </div>
  );
}

/**
 * The controller is registered for this opening and deleted when the page goes, so each opening
 * starts with a new check. Two signal effects join it to the outside: one starts checks, the other
 * reports what has been shown.
 */
export function VisitCheckPage({ close, latestDate }: VisitCheckPageProps) {
  const controller = useScreenController(
    VisitCheckPageController,
    () => new VisitCheckPageController(),
    true,
  );
  // The inner effect returns its disposer, which useEffect runs when the page goes or a dependency
  // changes.
  useEffect(
    () =>
      effect(() => {
        // Read only to be told of a new latest date; the first run is the page's opening check.
        latestDate?.value;
        // Untracked, so that signals read inside runCheck do not become reasons to run it again.
        // Checks may overlap: the controller drops the outcome of one that a newer run has
        // overtaken.
        untracked(() => void controller.runCheck());
      }),
    [controller, latestDate],
  );
  useEffect(
    () =>
      effect(() => {
        // This read is the effect's only dependency. Pressing retry also sets a 'done' state, so
        // the same matches can be reported more than once.
        const state = controller.state.value;
        // The matches on screen are seen: the visits' alert tells only of later ones.
        if (state.kind === 'done') untracked(() => void alerts().sawVisits(state.outcome.matches));
      }),
    [controller],
  );
  // A report lacking either coordinate leaves the page open, as there is no place to show. The
  // comparison is with undefined, so a coordinate of 0 is still valid.
  const open = (match: VisitMatch) => {
    const { location, lat, log } = match.report;
    if (lat === undefined || log === undefined) return;
    close({ name: location ?? '', lat, log, radius: 1, queryTime: QueryTime.all });
  };
  return (
    <section class="visits" data-page="visit-check" aria-label="到访核对">
      <header class="visits-bar">
        <button type="button" class="visits-back" aria-label="返回" onClick={() => close()}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
          </svg>
        </button>
        <h1 class="visits-title">到访核对</h1>
      </header>
      <div class="visits-body">
        <RecordSwitch controller={controller} />
        <VisitAlertSwitch alerts={alerts()} />
        <Diary controller={controller} />
        <Results controller={controller} onOpen={open} />
      </div>
    </section>
  );
}
