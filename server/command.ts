// How the operator's commands and the server's start end on a setting that cannot be read or a
// failure of the disk or the database file: one line naming it and what to do, and exit status 1,
// instead of a stack trace.
import { readConfig, type ServerConfig, SettingRefused } from './config.ts';
import { asStoreFault, StoreFault } from './store/sqlite/store_fault.ts';

/** The settings of the environment; a setting that cannot be read ends the process with one line after `what`. */
export function readSettings(what: string): ServerConfig {
  try {
    return readConfig();
  } catch (error) {
    if (!(error instanceof SettingRefused)) throw error;
    console.error(`${what}: ${error.message}`);
    process.exit(1);
  }
}

/** Runs `main`, whose result is the exit status; faults not tied to a file of their own are told on `dbPath`. */
export async function runCommand(dbPath: string, main: () => Promise<number> | number): Promise<void> {
  try {
    process.exitCode = await main();
  } catch (error) {
    const fault = asStoreFault(error, dbPath);
    if (!(fault instanceof StoreFault)) throw error;
    console.error(fault.message);
    process.exitCode = 1;
  }
}
