import { secureStore } from '@/platform/secureStore';
import { createOrderedSecureStore } from './orderedSecureStore';

// Thin wrapper over the encrypted store: platform errors reach the caller unchanged, and the
// operations on one key take effect in the order they were called.

/** The app's secure store; every writer goes through it. */
export const orderedSecureStore = createOrderedSecureStore(secureStore);

export function getSecure(key: string): Promise<string | null> {
  return orderedSecureStore.getItem(key);
}

export function setSecure(key: string, value: string): Promise<void> {
  return orderedSecureStore.setItem(key, value);
}

export function deleteSecure(key: string): Promise<void> {
  return orderedSecureStore.deleteItem(key);
}
