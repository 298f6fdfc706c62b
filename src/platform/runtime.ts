/** The platform a native build's runtime announces before the page loads: "android", "ios", or "web" without one. */
export function runtimePlatform(): string {
  return (window as { Capacitor?: { getPlatform?: () => string } }).Capacitor?.getPlatform?.() ?? 'web';
}
