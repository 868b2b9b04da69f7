// Starts the reference back end (start.ts) on the settings of the environment.
import { readSettings } from './command.ts';
import { CANNOT_START, startServer } from './start.ts';

await startServer(readSettings(CANNOT_START));
