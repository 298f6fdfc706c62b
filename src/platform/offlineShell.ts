/**
 * The web build's service worker (sw.js, written by the build), which keeps every file of the
 * built app so that each screen opens without a network; it answers nothing else, so the
 * protocol and the pictures always go to the service.
 *
 * It is registered once the page has loaded: its set-up fetches the whole app and must not
 * compete with the first screen. A newer build installs beside the running one and waits, so a
 * running app never mixes two builds. When the app is closed the newer build takes over by
 * itself; a start that still finds it waiting (the page was reloaded, not closed) hands over to
 * it at that moment, on the first screen just drawn, and starts again on the newer build.
 */
export function installOfflineShell(): void {
  const workers = navigator.serviceWorker;
  if (!workers) return;
  const register = async () => {
    const { waiting } = await workers.register('./sw.js');
    if (!waiting || !workers.controller) return;
    workers.addEventListener('controllerchange', () => location.reload(), { once: true });
    waiting.postMessage({ type: 'SKIP_WAITING' });
  };
  const start = () => void register().catch(() => {});
  if (document.readyState === 'complete') start();
  else addEventListener('load', start, { once: true });
}
