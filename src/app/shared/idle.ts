/** Runs `task` when the page has nothing else to do (soon, where the browser cannot tell). */
export function whenIdle(task: () => void): void {
  const idle = (
    globalThis as { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => void }
  ).requestIdleCallback;
  if (idle) idle(task, { timeout: 1000 });
  else setTimeout(task, 200);
}
