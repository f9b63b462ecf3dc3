/** The local-storage key under which Capacitor's web store keeps a store key's value. */
export function webStoreKey(key: string): string {
  return `CapacitorStorage.${key}`;
}
