// Helper processes of the benchmarks and the screenshot script: demo server, static server.
import { spawn } from 'node:child_process';

/**
 * Starts a command and resolves once its output shows `ready`. Each child leads a process group
 * of its own, so stopping it stops what it started.
 */
export function start(command, args, env, ready) {
  const child = spawn(command, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      if (String(chunk).includes(ready)) resolve(child);
    });
    child.on('exit', (code) => reject(new Error(`${command} ended with ${code}`)));
  });
}

/** Stops a child started here and everything it started. */
export function stop(child) {
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
}
