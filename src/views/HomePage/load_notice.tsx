// Where the list would be: why there are no rows, when it is not that nothing was reported nearby,
// or that the rows are an earlier query's because the last load failed.
import type { HomeView } from './home_view';

export function LoadNotice({ view }: { view: Pick<HomeView, 'loadState' | 'retry'> }) {
  const state = view.loadState.value;
  if (state.kind === 'shown' || state.kind === 'loading') return null;
  if (state.kind === 'noPosition') {
    return <p class="home-load-notice">无法获取您的位置，请点击上方选择地点</p>;
  }
  return (
    <div class="home-load-notice" data-failure={state.failure} data-state={state.kind}>
      <p>{state.kind === 'stale' ? '加载失败，仍显示之前的结果' : '加载失败，请稍后重试'}</p>
      <button type="button" class="home-retry" onClick={() => view.retry()}>
        重试
      </button>
    </div>
  );
}
