// The back end in a process of its own, started as an operator starts it (server/main.ts), for
// tests of what only a whole process shows: signals, workers, outages.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';

export interface ServerProcess {
  child: ChildProcess;
  origin: string;
  /** Everything the process printed so far, both streams. */
  output(): string;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
}

export async function startServerProcess(env: NodeJS.ProcessEnv): Promise<ServerProcess> {
  const child = spawn('node', ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      STATIC_DIR: '/nonexistent',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = once(child, 'exit').then(([code]) => code as number | null);
  const keep = (chunk: Buffer) => {
    output += chunk.toString();
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const origin = await new Promise<string>((resolve, reject) => {
    const look = () => {
      const match = /running at (http:\/\/\S+?)\/?( with \d+ processes)?$/m.exec(output);
      if (match?.[1]) resolve(match[1].replace(/\/$/, ''));
    };
    child.stdout?.on('data', look);
    void exited.then((code) => reject(new Error(`exited with ${code}: ${output}`)));
  });
  return { child, origin, output: () => output, exited };
}
