// Runs a server script in its own process for a benchmark, until `run` is done with its origin.
import { spawn } from 'node:child_process';
import { once } from 'node:events';

export async function withServer<T>(
  args: string[],
  env: NodeJS.ProcessEnv,
  run: (origin: string) => Promise<T>,
): Promise<T> {
  const child = spawn('node', ['--import', 'tsx', ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const origin = await new Promise<string>((resolve, reject) => {
      let output = '';
      const listen = (chunk: Buffer) => {
        output += chunk.toString();
        const match = /running at (http:\/\/\S+)\//.exec(output);
        if (!match?.[1]) return;
        // From here on the request log is only drained: kept and searched, it would grow without
        // bound and cost this process more with every line, until the server blocked on its pipe.
        child.stdout.off('data', listen);
        child.stdout.resume();
        resolve(match[1]);
      };
      child.stdout.on('data', listen);
      child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });
    return await run(origin);
  } finally {
    child.kill('SIGTERM');
    if (child.exitCode === null) await once(child, 'exit');
  }
}
