// The latest date asked for as soon as the start knows the home screen comes first, so the answer
// travels while the home screen's code loads instead of after the map is made.
import { Api } from './api';

let early: Promise<string> | undefined;

export function requestLatestDateEarly(): void {
  early = Api.getLatestDate();
  // Its failure is handled by whoever takes the answer; until then it is not unhandled.
  early.catch(() => {});
}

/** The early answer once, then fresh requests. */
export function takeLatestDate(): Promise<string> {
  const answer = early ?? Api.getLatestDate();
  early = undefined;
  return answer;
}
