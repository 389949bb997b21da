// Page script of the web latency bench, run before the app's own scripts: it times the press of
// the send button, the envelope frames leaving and arriving, the delivered ack and the row of a
// text appearing, and takes the driver's counters (statements and commits from the test build's
// SQLite driver, messages posted to and answered by the SQLite worker) at each of those moments.
// Written as plain browser JavaScript in a function so it can be passed to addInitScript.

export interface Counters {
  statements: number;
  transactions: number;
  commits: number;
  posts: number;
  replies: number;
}

export interface Mark {
  t: number;
  c: Counters;
}

export interface LatencyProbe {
  press: Mark[];
  envelopeOut: Mark[];
  envelopeIn: Mark[];
  deliveredAck: Mark[];
  rows: Record<string, Mark & { frame?: number }>;
  expect: string | null;
  counters(): Counters;
}

export function installLatencyProbe(): void {
  const g = globalThis as unknown as {
    __latency: LatencyProbe;
    __orvaneSql?: { statements: number; transactions: number; commits: number };
    WebSocket: typeof WebSocket;
  };
  const now = () => performance.timeOrigin + performance.now();
  const worker = { posts: 0, replies: 0 };
  const counters = (): Counters => ({
    statements: g.__orvaneSql?.statements ?? 0,
    transactions: g.__orvaneSql?.transactions ?? 0,
    commits: g.__orvaneSql?.commits ?? 0,
    ...worker,
  });
  const mark = (): Mark => ({ t: now(), c: counters() });
  const probe: LatencyProbe = {
    press: [],
    envelopeOut: [],
    envelopeIn: [],
    deliveredAck: [],
    rows: {},
    expect: null,
    counters,
  };
  g.__latency = probe;

  const post = Worker.prototype.postMessage;
  const heard = new WeakSet<Worker>();
  Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<Worker['postMessage']>) {
    worker.posts += 1;
    if (!heard.has(this)) {
      heard.add(this);
      this.addEventListener('message', () => {
        worker.replies += 1;
      });
    }
    return post.apply(this, args as [unknown, StructuredSerializeOptions]);
  } as Worker['postMessage'];

  const Native = g.WebSocket;
  class ProbedSocket extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('message', (ev: MessageEvent) => {
        if (typeof ev.data !== 'string' || !ev.data.includes('"envelope"')) return;
        try {
          if ((JSON.parse(ev.data) as { type?: string }).type === 'envelope') probe.envelopeIn.push(mark());
        } catch {
          // not a frame
        }
      });
    }
    override send(data: Parameters<WebSocket['send']>[0]): void {
      if (typeof data === 'string') {
        try {
          const e = JSON.parse(data) as { event?: string; data?: { status?: string } };
          if (e.event === 'envelope') probe.envelopeOut.push(mark());
          if (e.event === 'ack' && e.data?.status === 'delivered') probe.deliveredAck.push(mark());
        } catch {
          // not an event
        }
      }
      super.send(data);
    }
  }
  g.WebSocket = ProbedSocket;

  document.addEventListener(
    'pointerdown',
    (ev) => {
      const target = ev.target as Element | null;
      if (target?.closest?.('[data-testid="chat-send"]')) probe.press.push(mark());
    },
    true,
  );

  const watch = () => {
    new MutationObserver((records) => {
      const wanted = probe.expect;
      if (wanted === null) return;
      for (const r of records) {
        for (const node of Array.from(r.addedNodes)) {
          if (!node.textContent?.includes(wanted)) continue;
          const at = node instanceof Element ? node : node.parentElement;
          if (!at?.closest('[data-testid="chat-message-list"]')) continue;
          const row: Mark & { frame?: number } = mark();
          probe.rows[wanted] = row;
          probe.expect = null;
          requestAnimationFrame(() => {
            row.frame = now();
          });
          return;
        }
      }
    }).observe(document.documentElement, { childList: true, subtree: true });
  };
  if (document.documentElement) watch();
  else document.addEventListener('DOMContentLoaded', watch);
}
