/** What the native shells put on the page before any of the app's scripts run. */
export interface ShellSigns {
  readonly CapacitorCustomPlatform?: { readonly name?: unknown } | null;
  readonly androidBridge?: unknown;
  readonly webkit?: { readonly messageHandlers?: { readonly bridge?: unknown } };
}

/**
 * Whether the app runs inside a native shell. It is the test the shells' own library makes,
 * made here so that a browser never loads that library: the Android bridge, the iOS message
 * handler, or a custom platform that does not call itself web.
 */
export function isNativeShell(signs: ShellSigns = globalThis as ShellSigns): boolean {
  const custom = signs.CapacitorCustomPlatform;
  if (custom) {
    return custom.name !== 'web';
  }
  return Boolean(signs.androidBridge || signs.webkit?.messageHandlers?.bridge);
}
