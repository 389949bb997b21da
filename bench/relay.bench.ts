// Durable relay throughput against a bare in-memory WebSocket relay, same machine, same run.
import { runRelayLoadBench } from '../server/src/relay/loadBench';

export async function run(): Promise<void> {
  await runRelayLoadBench(10_000);
}
