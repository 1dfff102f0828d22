/** Whether the app runs inside the packaged phone app (Capacitor injects its bridge before the page loads). */
export function isNative(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return !!cap?.isNativePlatform?.();
}
