// Receiving a text does not cost more with more contacts: two receivers on the Node driver
// (better-sqlite3), one with 10 stored contacts and one with 10,000, each sent 200 texts one at a
// time by the same sender over the in-process relay; timed from the send to the text stored and
// shown on the receiver, with the receiver's statements per text. Beside it, what finding the
// sender costs each way on the 10,000: one contact by its id, and a read of every contact.
// Prints medians and p99; asserts nothing.
import type { Contact } from '@/core/store/records';
import { countingSql, type SqlCounts, zeroSqlCounts } from '../src/core/store/testing/countingSql';
import { bounded, LOOPBACK_BUILD, nowMs, setBenchBuildExtra } from './benchSupport';

setBenchBuildExtra(LOOPBACK_BUILD);

const TEXTS = 200;
const WARM_UP = 20;
const CONTACT_COUNTS = [10, 10_000];

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}
const summary = (xs: readonly number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return `median ${percentile(sorted, 50).toFixed(2)} ms  p99 ${percentile(sorted, 99).toFixed(2)} ms`;
};

function filler(i: number): Contact {
  return {
    userId: `filler-${String(i).padStart(6, '0')}`,
    phone: `+7000${String(i).padStart(7, '0')}`,
    displayName: `Stored contact ${i}`,
    identityPublicKey: 'A'.repeat(44),
  };
}

export async function run(): Promise<void> {
  const { startChatHarness, until } = await import('../src/chat/testing/chatHarness');
  const { chatOperations } = await import('../src/chat/operations');
  const { CONTACT_COLUMNS, contactToRow, rowValues } = await import('../src/core/store/rowMapping');
  const { upsert } = await import('../src/core/store/sqlText');
  const h = await startChatHarness({ serverSettings: { relayRateLimitPerSecond: 0 } });
  try {
    const sender = await h.addClient({ name: 'sender' });
    const receivers: Array<{ contacts: number; counts: SqlCounts; client: Awaited<ReturnType<typeof h.addClient>> }> =
      [];
    for (const contacts of CONTACT_COUNTS) {
      const counts = zeroSqlCounts();
      const client = await h.addClient({ name: `r${contacts}`, wrapSql: (open) => countingSql(open, counts) });
      await h.befriend(sender, client);
      const db = await client.database.getDb();
      const sql = upsert('contacts', CONTACT_COLUMNS, ['userId']);
      await client.database.inWriteTx(db, async (tx) => {
        for (let i = 0; i < contacts - 1; i++) await tx.run(sql, rowValues(CONTACT_COLUMNS, contactToRow(filler(i))));
      });
      receivers.push({ contacts, counts, client });
    }
    await until(() => h.clients.every((c) => c.socket?.isReady() === true), 5000, 'sockets ready');

    const samples = new Map<number, number[]>(CONTACT_COUNTS.map((n) => [n, []]));
    const statements = new Map<number, number>(CONTACT_COUNTS.map((n) => [n, 0]));
    for (let i = 0; i < WARM_UP + TEXTS; i++) {
      // the receivers take turns, so both meet the same machine
      for (const r of receivers) {
        const before = r.counts.statements;
        const start = nowMs();
        const message = await chatOperations(sender.engine).sendMessage(r.client.userId, `text ${i}`);
        await bounded(
          until(
            () => (r.client.state().messagesByConversation[sender.userId] ?? []).some((m) => m.id === message.id),
            5000,
            'shown',
          ),
          `text ${i} to ${r.contacts}`,
        );
        const end = nowMs();
        if (i < WARM_UP) continue;
        samples.get(r.contacts)?.push(end - start);
        statements.set(r.contacts, (statements.get(r.contacts) ?? 0) + r.counts.statements - before);
      }
    }
    console.log(`receiving a text, ${TEXTS} each, send -> stored and shown on the receiver (Node driver):`);
    for (const n of CONTACT_COUNTS) {
      console.log(
        `  ${String(n).padStart(6)} contacts: ${summary(samples.get(n) ?? [])}  statements per text ${((statements.get(n) ?? 0) / TEXTS).toFixed(1)}`,
      );
    }
    const big = receivers.at(-1)?.client;
    if (big) {
      const byId: number[] = [];
      const all: number[] = [];
      for (let i = 0; i < 50; i++) {
        let t0 = nowMs();
        await big.store.getContact(sender.userId);
        byId.push(nowMs() - t0);
        t0 = nowMs();
        (await big.store.getContacts()).find((c) => c.userId === sender.userId);
        all.push(nowMs() - t0);
      }
      console.log(`finding the sender among ${CONTACT_COUNTS.at(-1)} contacts:`);
      console.log(`  by its id (what a text does): ${summary(byId)}`);
      console.log(`  reading every contact and searching: ${summary(all)}`);
    }
  } finally {
    await h.close();
  }
}
