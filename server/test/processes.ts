// Helpers of the tests that start the server as a process of its own.
import type { ChildProcess } from 'node:child_process';
import { createServer as createNetServer } from 'node:net';

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createNetServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
    probe.on('error', fail);
  });
}

/**
 * Resolves with what the process has printed (stdout and stderr, where piped) once it holds `text`;
 * rejects, with the output, if the process ends first.
 */
export function printed(child: ChildProcess, text: string): Promise<string> {
  return new Promise((done, fail) => {
    let output = '';
    const read = (chunk: Buffer) => {
      output += String(chunk);
      if (output.includes(text)) done(output);
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('close', (code) =>
      fail(new Error(`the process ended (${code}) before printing "${text}":\n${output}`)),
    );
  });
}
