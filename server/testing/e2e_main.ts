// The browser tests' back end: the reference back end as `npm start` runs it, with the test
// switches (test_switches.ts) that let a test bend the report service's answers.
import { readSettings } from '../command.ts';
import { CANNOT_START, startServer } from '../start.ts';
import { testSwitches } from './test_switches.ts';

await startServer(readSettings(CANNOT_START), { plugins: [testSwitches] });
