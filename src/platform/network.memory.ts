// Tests set the answer; connected unless told otherwise.
let connected: boolean | Error = true;

export function setNetworkConnectedForTest(value: boolean | Error): void {
  connected = value;
}

export async function isNetworkConnected(): Promise<boolean> {
  if (connected instanceof Error) throw connected;
  return connected;
}
