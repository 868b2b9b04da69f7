// The runner script's entry: the runner's context hands its own globals.
import { installRunner, type RunnerGlobals } from './runner_alerts';

installRunner(globalThis as unknown as RunnerGlobals);
