/** Reports the app going to the background (true) and coming back (false); the result stops the reports. */
export type WatchBackground = (report: (background: boolean) => void) => () => void;

/**
 * The page's visibility, and on a device also the app's pause and resume, which some
 * systems send without hiding the page first. A report may come twice for one change.
 */
export const watchBackground: WatchBackground = (report) => {
  const onVisibility = () => report(document.visibilityState === 'hidden');
  document.addEventListener('visibilitychange', onVisibility);
  let stopped = false;
  let removeNative = () => {};
  void (async () => {
    const { Capacitor } = await import('@capacitor/core');
    if (stopped || !Capacitor.isNativePlatform()) return;
    const { App } = await import('@capacitor/app');
    const handles = await Promise.all([App.addListener('pause', () => report(true)), App.addListener('resume', () => report(false))]);
    removeNative = () => handles.forEach((handle) => void handle.remove());
    if (stopped) removeNative();
  })();
  return () => {
    stopped = true;
    document.removeEventListener('visibilitychange', onVisibility);
    removeNative();
  };
};
