/**
 * Capacitor's bridge as the phone shells set it on the window before the app's scripts run;
 * absent in a browser. Read at run time, so that the start-up carries none of Capacitor's code.
 */
interface Bridge {
  isNativePlatform?(): boolean;
  getPlatform?(): string;
  isPluginAvailable?(name: string): boolean;
}

function bridge(): Bridge | undefined {
  return (globalThis as { Capacitor?: Bridge }).Capacitor;
}

export const NativeBridge = {
  isNativePlatform: (): boolean => bridge()?.isNativePlatform?.() ?? false,
  getPlatform: (): string => bridge()?.getPlatform?.() ?? 'web',
  isPluginAvailable: (name: string): boolean => bridge()?.isPluginAvailable?.(name) ?? false,
};
