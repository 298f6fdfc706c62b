/**
 * Runs a task in the page's next idle moment, or after `timeout` ms at the latest. A web view
 * without idle callbacks runs it after 300 ms, once the screen being built has been drawn.
 */
export function whenIdle(task: () => void, timeout: number): void {
  if ('requestIdleCallback' in window) requestIdleCallback(task, { timeout });
  else setTimeout(task, 300);
}
