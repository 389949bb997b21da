import { secureStore } from '@/platform/secureStore';

// Thin wrapper over the encrypted store: platform errors reach the caller unchanged.

export function getSecure(key: string): Promise<string | null> {
  return secureStore.getItem(key);
}

export function setSecure(key: string, value: string): Promise<void> {
  return secureStore.setItem(key, value);
}

export function deleteSecure(key: string): Promise<void> {
  return secureStore.deleteItem(key);
}
