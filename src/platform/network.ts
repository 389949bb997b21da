import { getNetworkStateAsync } from 'expo-network';

// expo-network reads the system's network state on Android and navigator.onLine in the browser.

/** The network state's "connected" flag; false when the state carries none. Rejects when the query fails. */
export async function isNetworkConnected(): Promise<boolean> {
  const state = await getNetworkStateAsync();
  return state.isConnected === true;
}
