// How the operator's commands and the server's start end on a failure of the disk or the database
// file: one line naming the file and what to do, and exit status 1, instead of a stack trace.
import { asStoreFault, StoreFault } from './store_fault.ts';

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
