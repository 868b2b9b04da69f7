// The shells' background runner, from the page: events handed to the runner's script, which holds
// the alerts' state in the runner's own key-value store and runs the check.
import { nativePlugins } from './native';

/** The runner's label: the iOS background task's identifier too (Info.plist BGTaskSchedulerPermittedIdentifiers). */
export const RUNNER_LABEL = 'com.vicinor.app.check';

export async function dispatchToRunner(
  event: string,
  details: Record<string, unknown> = {},
): Promise<unknown> {
  return (await nativePlugins.backgroundRunner()).dispatchEvent({ label: RUNNER_LABEL, event, details });
}
