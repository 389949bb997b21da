// The chat engine: the held chat state (a mirror of the store), the sign-in and sign-out steps,
// the socket-open steps, app-state frames and the frame dispatch. Plain TypeScript: React reads it
// through subscribe()/getSnapshot(); tests drive it with dispatch().

import { errText } from '@/core/errText';
import { encodeI18n } from '@/core/i18n/storedText';
import { log, warn } from '@/core/log';
import type { DispatchedFrameType, ServerFrame } from '@/core/socket/frames';
import { RedeliverFrame } from '@/core/socket/redeliverFrame';
import type { ConversationState, ConversationSummary, Group, Message } from '@/core/store/records';
import { isStoreError } from '@/core/store/storeError';
import type { AntiMitmLinks } from '../antimitm/links';
import { SYSTEM_CHAT_ID, TYPING_SEND_INTERVAL_MS, TYPING_VISIBLE_MS } from '../constants';
import type { EnvelopeHooks } from '../incoming/envelopeHooks';
import { createKeyedSerial, type KeyedSerial } from '../keyedSerial';
import { makeLocalId } from '../localId';
import { peerSideNote } from '../localNotes';
import { deleteFilesOfMessages } from '../messageFiles';
import type { ChatOperations } from '../operations';
import type { ChatEngineDeps, ChatSocket, TimerHandle } from '../ports';
import { createResendRegistries, type ResendRegistries } from '../quarantine/resendRegistries';
import type { ResendPass } from '../send/resendPass';
import {
  type ChatBaseState,
  type ChatState,
  type ConversationSnapshot,
  EMPTY_CONVERSATION,
  INITIAL_BASE_STATE,
  INITIAL_CHAT_STATE,
  type Presence,
} from '../state';
import { seedWelcomeMessageIfNeeded } from '../system/systemChat';
import {
  HELD_MAX,
  isUnreadIncoming,
  withChangedMessages,
  withNewerPage,
  withNewestPage,
  withNewMessage,
  withOlderPage,
  withoutMessage,
  withWindowAround,
} from './conversationWindow';
import {
  LOCAL_LOAD_STEPS,
  OPEN_STEP_ORDER,
  type OpenStepName,
  SIGN_IN_STEP_ORDER,
  type SignInStepName,
} from './openSteps';
import { publishedState } from './publishedState';
import { listedGroupAvatar, listedGroupRecord, parseServerGroups } from './serverGroups';
import { SliceTable } from './sliceTable';

export type ChatEvent = { type: 'token'; accessToken: string | null } | { type: 'socket'; socket: ChatSocket | null };

/** What a frame handler gets besides the frame: the socket it was registered on and the token. */
export interface FrameContext {
  socket: ChatSocket;
  accessToken: string | null;
  /**
   * False once the token changed after the frame came in (sign-out, another account): the
   * handler then writes nothing more into the held state and raises nothing.
   */
  isCurrent(): boolean;
}

export type FrameHandler = (frame: ServerFrame, context: FrameContext) => unknown;

/** The frame types the chat engine acts on: the relay's own ("rate-limited") and the calls' are not its. */
type ChatFrameType = Exclude<DispatchedFrameType, 'rate-limited' | 'call-signal'>;

/** An open step runs against the socket that just authenticated. */
export type OpenStep = (socket: ChatSocket) => unknown;

/** One sign-in pass: the token it runs for, whether it is still current, and the earlier steps' runs. */
export interface SignInRun {
  accessToken: string;
  isCurrent(): boolean;
  /** Settles when that step of this pass has settled (at once when it is not registered). */
  waitFor(step: SignInStepName): Promise<void>;
}

export type SignInStep = (run: SignInRun) => unknown;

/** Messages in the newest page and in each older page of a conversation. */
export const PAGE_SIZE = 40;

/** Runs fn and turns a throw or a rejection into a log line; never throws. */
function settle(what: string, fn: () => unknown): Promise<void> {
  try {
    const r = fn();
    if (r instanceof Promise)
      return r.then(
        () => undefined,
        (e: unknown) => warn(what, errText(e)),
      );
  } catch (e) {
    warn(what, errText(e));
  }
  return Promise.resolve();
}

export class ChatEngine {
  readonly deps: ChatEngineDeps;

  private base: ChatBaseState = INITIAL_BASE_STATE;
  private slices = SliceTable.empty<ConversationSnapshot>();
  private state: ChatState = INITIAL_CHAT_STATE;
  private readonly listeners = new Set<() => void>();
  private readonly sliceListeners = new Map<string, Set<() => void>>();
  /** Grows at every summary change; a bulk load skips what changed after it was asked for. */
  private summaryWrites = 0;
  private readonly summaryWrittenAt = new Map<string, number>();
  private readonly summaryReads = new Map<string, number>();
  private readonly pendingSummaryReads = new Set<Promise<void>>();
  private accessToken: string | null = null;
  /** Grows at every token change; async results of an older pass are dropped. */
  private epoch = 0;
  private socket: ChatSocket | null = null;
  private signInSettled: Promise<void> = Promise.resolve();
  private localLoadsSettled: Promise<void> = Promise.resolve();
  /** While a sign-in's groups load runs: ids taken out of `groups` meanwhile, which it must not bring back. */
  private groupsLoadRemovals: Set<string> | null = null;
  private socketCleanups: Array<() => void> = [];
  private readonly unsubscribeContacts: () => void;
  private disposed = false;

  private readonly openSteps = new Map<OpenStepName, OpenStep>();
  private readonly signInSteps = new Map<SignInStepName, SignInStep>();
  private readonly frameHandlers = new Map<ChatFrameType, FrameHandler>();

  // ---- what the modules share, for the life of the engine ----

  /**
   * Per-peer turns: every decision about one contact's lock or key (peer lock signals, a decrypted
   * message that ends a lock, a new identity key from the server) reads the held contact and then
   * writes it, in that peer's turn, so two of them never both pass a check before either write.
   * Work must not take the turn of a peer it already holds.
   */
  readonly peerTurns: KeyedSerial = createKeyedSerial();
  /** What the quarantine and chat-lock modules add to the receive path (setEnvelopeHooks). */
  envelopeHooks: EnvelopeHooks = {};
  /** The re-send pass of stored pending messages that retryMessage runs; none without the resend module. */
  resendPass: ResendPass | null = null;
  /** What other modules install into the chat-lock machine (setAntiMitmLinks). */
  antiMitmLinks: Partial<AntiMitmLinks> = {};
  /** The receiving side's resend limiter and quarantine, over the key-value store and the clock. */
  readonly resendRegistries: ResendRegistries;

  // Bookkeeping for the life of the engine; not emptied at sign-out.
  activeConversationId: string | null = null;
  private readonly readTrackedConversationIds = new Set<string>();
  /** Per conversation, the message ids seen while that chat was open. */
  readonly eligibleForReadIds = new Map<string, Set<string>>();
  readonly watchedPresenceUserIds = new Set<string>();
  private readonly typingTimers = new Map<string, TimerHandle>();
  private readonly typingSentAt = new Map<string, number>();
  /** The account of the latest sign-in, still known after its sign-out. */
  private lastSignedInUser: string | null = null;
  /** Per relay event id, the time of its last send in this run. */
  private readonly relaySentAt = new Map<string, number>();
  /** Contact ids covered by a fresh phone-book scan in this run. */
  private readonly scanCoveredUserIds = new Set<string>();

  /** The members of useChat, as the engine's modules returned them. */
  readonly operations: ChatOperations;

  /** `compose` installs the modules on this core once its own steps are in; see createChatEngine. */
  constructor(deps: ChatEngineDeps, compose: (core: ChatEngine) => ChatOperations) {
    this.deps = deps;
    this.resendRegistries = createResendRegistries(deps.kv, () => deps.clock.now());
    this.unsubscribeContacts = deps.store.subscribeContacts(() => {
      const contacts = deps.store.getContactsSnapshot();
      if (contacts !== this.state.contacts) this.commit({ contacts });
    });
    this.registerSignInStep('contactsCache', (run) => this.loadContacts(run));
    this.registerSignInStep('groups', (run) => this.loadGroups(run));
    this.registerSignInStep('conversationStates', (run) => this.loadConversationStates(run));
    this.registerSignInStep('conversationSummaries', () => this.reloadSummaries(this.epoch));
    this.registerSignInStep('systemChat', (run) => this.seedAndLoadSystemChat(run));
    this.registerSignInStep('reconcileMissingGroups', (run) => this.reconcileMissingGroups(run));
    this.registerOpenStep('presence', (socket) => {
      for (const userId of this.watchedPresenceUserIds) socket.subscribePresence(userId);
    });
    this.registerOpenStep('appState', (socket) => socket.sendAppState(this.deps.appState.current() === 'active'));
    this.registerFrameHandler('presence', (frame) => this.onPresenceFrame(frame));
    this.registerFrameHandler('typing', (frame) => this.onTypingFrame(frame));
    this.operations = compose(this);
  }

  // ---- external store ----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): ChatState => this.state;

  /** Listens to one conversation's slice only. */
  subscribeConversation = (conversationId: string, listener: () => void): (() => void) => {
    let set = this.sliceListeners.get(conversationId);
    if (!set) {
      set = new Set();
      this.sliceListeners.set(conversationId, set);
    }
    set.add(listener);
    return () => {
      const current = this.sliceListeners.get(conversationId);
      current?.delete(listener);
      if (current?.size === 0) this.sliceListeners.delete(conversationId);
    };
  };

  /** The conversation's slice; the same object until that conversation changes. */
  getConversationSnapshot = (conversationId: string): ConversationSnapshot =>
    this.slices.get(conversationId) ?? EMPTY_CONVERSATION;

  getAccessToken(): string | null {
    return this.accessToken;
  }

  /** The signed-in user's id from the token; null without one. */
  myUserId(): string | null {
    return this.accessToken === null ? null : this.deps.decodeUserId(this.accessToken);
  }

  getSocket(): ChatSocket | null {
    return this.socket;
  }

  /**
   * Replaces parts of the state; one notification per call. A `messagesByConversation` patch
   * replaces every held window (a conversation missing from it holds none); the other two
   * per-conversation records follow the engine and are not patched.
   */
  commit(patch: Partial<ChatState>): void {
    if (this.disposed) return;
    const { messagesByConversation, historyByConversation: _h, conversationSummaries: _s, ...basePatch } = patch;
    if (basePatch.groups && this.groupsLoadRemovals) {
      const kept = new Set(basePatch.groups.map((g) => g.id));
      for (const g of this.base.groups) if (!kept.has(g.id)) this.groupsLoadRemovals.add(g.id);
    }
    const statesBefore = this.base.conversationStates;
    this.base = Object.freeze({ ...this.base, ...basePatch });
    let changed: string[] = [];
    if (messagesByConversation !== undefined) changed = this.replaceAllWindows(messagesByConversation);
    this.publish(changed);
    if (this.base.conversationStates !== statesBefore)
      this.reviveHiddenConversations(Object.keys(this.base.conversationStates));
    else this.reviveHiddenConversations(changed);
  }

  /**
   * `windowsOnly`: only held windows changed (a page read, a page let go), nothing a whole-state
   * reader draws; the snapshot is replaced for readers that ask, but only that conversation's
   * listeners are called, so a page joining a chat does not redraw every screen.
   */
  private publish(changedConversations: Iterable<string>, windowsOnly = false): void {
    this.state = publishedState(this.base, this.slices);
    if (!windowsOnly) for (const fn of [...this.listeners]) fn();
    for (const id of changedConversations) {
      const set = this.sliceListeners.get(id);
      if (set) for (const fn of [...set]) fn();
    }
  }

  /** Sets slices (undefined removes one); one notification for all of them. */
  private setSlices(changes: ReadonlyArray<readonly [string, ConversationSnapshot | undefined]>): void {
    if (this.disposed) return;
    const real = changes.filter(([id, slice]) => this.slices.get(id) !== slice);
    if (real.length === 0) return;
    const windowsOnly = real.every(([id, slice]) => {
      const before = this.slices.get(id);
      return (
        before !== undefined && slice !== undefined && before.summary === slice.summary && before.held === slice.held
      );
    });
    this.slices = this.slices.with(real);
    const ids = real.map(([id]) => id);
    this.publish(ids, windowsOnly);
    this.reviveHiddenConversations(ids);
  }

  /** Changes one slice; fn returning the slice it got changes nothing, undefined removes it. */
  private updateSlice(
    conversationId: string,
    fn: (slice: ConversationSnapshot) => ConversationSnapshot | undefined,
  ): void {
    const before = this.getConversationSnapshot(conversationId);
    const after = fn(before);
    if (after !== before) this.setSlices([[conversationId, after]]);
  }

  private replaceAllWindows(windows: Readonly<Record<string, Message[]>>): string[] {
    const changes: Array<[string, ConversationSnapshot | undefined]> = [];
    for (const [id, slice] of this.slices.entries()) {
      if (slice.held && !Object.hasOwn(windows, id)) changes.push([id, this.withoutWindow(slice)]);
    }
    for (const [id, messages] of Object.entries(windows)) {
      changes.push([id, { ...this.getConversationSnapshot(id), messages, held: true }]);
    }
    this.slices = this.slices.with(changes);
    return changes.map(([id]) => id);
  }

  private withoutWindow(slice: ConversationSnapshot): ConversationSnapshot | undefined {
    if (slice.summary === undefined) return undefined;
    return { messages: [], held: false, summary: slice.summary };
  }

  /** Forgets every slice (sign-out); each listened conversation hears of it. */
  private clearSlices(): void {
    const ids = [...this.slices.entries()].map(([id]) => id);
    this.slices = SliceTable.empty();
    this.summaryWrittenAt.clear();
    this.summaryReads.clear();
    this.publish(ids);
  }

  // ---- events ----

  dispatch(event: ChatEvent): void {
    if (this.disposed) return;
    if (event.type === 'token') this.onToken(event.accessToken);
    else this.onSocket(event.socket);
  }

  /** Stops timers and listeners; the engine does nothing afterwards. */
  dispose(): void {
    this.detachSocket();
    this.unsubscribeContacts();
    this.stopTypingTimers();
    this.listeners.clear();
    this.disposed = true;
  }

  private stopTypingTimers(): void {
    for (const handle of this.typingTimers.values()) this.deps.clock.clearTimeout(handle);
    this.typingTimers.clear();
  }

  /** Who was online or typing, as the previous account saw it. */
  private forgetPeersActivity(): void {
    this.stopTypingTimers();
    this.typingSentAt.clear();
    this.commit({ presenceByUserId: {}, typingUserIds: new Set<string>() });
  }

  private onToken(accessToken: string | null): void {
    const token = accessToken === '' ? null : accessToken;
    if (token === this.accessToken) return;
    this.accessToken = token;
    this.epoch += 1;
    const user = this.myUserId();
    // Kept over a sign-out, but another account signing in starts blank.
    if (user !== null) {
      if (this.lastSignedInUser !== null && this.lastSignedInUser !== user) this.forgetPeersActivity();
      this.lastSignedInUser = user;
    }
    if (token === null) {
      log('[chat] signed out: clearing the chat lists');
      this.deps.store.clearContactsCache();
      this.clearSlices();
      this.commit({ phase: 'signedOut', contacts: [], groups: [], conversationStates: {} });
      return;
    }
    this.commit({ phase: 'signedIn' });
    this.runSignInSteps(token, this.epoch);
  }

  private isEpochCurrent(epoch: number): boolean {
    return epoch === this.epoch && !this.disposed;
  }

  private runSignInSteps(accessToken: string, epoch: number): void {
    const runs = new Map<SignInStepName, Promise<void>>();
    const run: SignInRun = {
      accessToken,
      isCurrent: () => this.isEpochCurrent(epoch),
      waitFor: (step) => runs.get(step) ?? Promise.resolve(),
    };
    for (const name of SIGN_IN_STEP_ORDER) {
      const step = this.signInSteps.get(name);
      if (step)
        runs.set(
          name,
          settle(`[chat] sign-in step ${name} failed`, () => step(run)),
        );
    }
    this.signInSettled = Promise.all(runs.values()).then(() => undefined);
    this.localLoadsSettled = Promise.all(LOCAL_LOAD_STEPS.map((name) => run.waitFor(name))).then(() => undefined);
  }

  /** Settles when every step of the latest sign-in pass has settled. */
  whenSignInSettled(): Promise<void> {
    return this.signInSettled;
  }

  /** Settles when the latest sign-in's loads from the store (contacts, groups, list states) have settled. */
  whenLocalLoadsSettled(): Promise<void> {
    return this.localLoadsSettled;
  }

  private onSocket(socket: ChatSocket | null): void {
    if (socket === this.socket) return;
    this.detachSocket();
    this.socket = socket;
    if (socket === null) return;
    // Registered in the order: open steps, the app-state listeners, the frame listener.
    this.socketCleanups.push(socket.onOpen(() => this.runOpenSteps(socket)));
    this.socketCleanups.push(this.deps.appState.onChange((next) => this.onAppStateChange(socket, next)));
    this.socketCleanups.push(socket.onEnvelope((frame) => this.handleFrameGuarded(frame, socket)));
  }

  private detachSocket(): void {
    for (const cleanup of this.socketCleanups.splice(0)) cleanup();
    this.socket = null;
  }

  /** Starts every registered open step in the fixed order, each without waiting for the one before. */
  runOpenSteps(socket: ChatSocket): void {
    log('[chat] socket open: running the open steps');
    for (const name of OPEN_STEP_ORDER) {
      const step = this.openSteps.get(name);
      if (step) void settle(`[chat] open step ${name} failed`, () => step(socket));
    }
  }

  private onAppStateChange(socket: ChatSocket, next: string): void {
    const active = next === 'active';
    socket.sendAppState(active);
    if (!active) return;
    // the background task may have stored messages meanwhile, and brought deleted chats back
    const epoch = this.epoch;
    void this.reloadSummaries(epoch).then(() =>
      settle('[chat] reading the chat list state failed', () => this.adoptStoredUnhiding(epoch)),
    );
    const read = this.openSteps.get('readAckSweep');
    const delivered = this.openSteps.get('deliveredAckSweep');
    void (async () => {
      if (read) await settle('[chat] read-ack sweep failed', () => read(socket));
      if (delivered) await settle('[chat] delivered-ack sweep failed', () => delivered(socket));
    })();
  }

  // ---- bookkeeping of this run ----

  /** Conversations opened in this run, whose read receipts the sweeps look after. */
  trackReadConversation(conversationId: string): void {
    this.readTrackedConversationIds.add(conversationId);
  }

  untrackReadConversation(conversationId: string): void {
    this.readTrackedConversationIds.delete(conversationId);
  }

  isReadTracked(conversationId: string): boolean {
    return this.readTrackedConversationIds.has(conversationId);
  }

  readTrackedConversations(): string[] {
    return [...this.readTrackedConversationIds];
  }

  /** When the relay event was last sent in this run; undefined when it was not. */
  relayEventSentAt(eventId: string): number | undefined {
    return this.relaySentAt.get(eventId);
  }

  noteRelayEventSent(eventId: string, at: number): void {
    this.relaySentAt.set(eventId, at);
  }

  forgetRelayEvents(eventIds: Iterable<string>): void {
    for (const id of eventIds) this.relaySentAt.delete(id);
  }

  /** Whether a fresh phone-book scan of this run covered that contact. */
  isScanCovered(userId: string): boolean {
    return this.scanCoveredUserIds.has(userId);
  }

  markScanCovered(userIds: Iterable<string>): void {
    for (const id of userIds) this.scanCoveredUserIds.add(id);
  }

  // ---- extension points ----

  /** Sets the step run at that place of every socket open (replaces an earlier one). */
  registerOpenStep(name: OpenStepName, step: OpenStep): void {
    this.openSteps.set(name, step);
  }

  /** Sets the step run at that place of every sign-in (replaces an earlier one). */
  registerSignInStep(name: SignInStepName, step: SignInStep): void {
    this.signInSteps.set(name, step);
  }

  /** Sets the handler of one frame type; a second handler of a type is a wiring fault and throws. */
  registerFrameHandler(type: ChatFrameType, handler: FrameHandler): void {
    if (this.frameHandlers.has(type)) throw new Error(`frame handler of "${type}" registered twice`);
    this.frameHandlers.set(type, handler);
  }

  /** Acts on one server frame; completes when its work is done. Unknown types do nothing. */
  async handleIncoming(frame: ServerFrame, socket: ChatSocket | null = this.socket): Promise<void> {
    const handler = this.frameHandlers.get(frame.type as ChatFrameType);
    if (!handler || !socket) return;
    const epoch = this.epoch;
    const accessToken = this.accessToken;
    // Handlers read the held contacts and groups: a frame that comes during sign-in waits for them.
    await this.localLoadsSettled;
    await handler(frame, { socket, accessToken, isCurrent: () => this.isEpochCurrent(epoch) });
  }

  private async handleFrameGuarded(frame: ServerFrame, socket: ChatSocket): Promise<void> {
    try {
      await this.handleIncoming(frame, socket);
    } catch (e) {
      warn('Failed to handle incoming message', errText(e));
      // Not kept: the socket leaves the frame unreceipted, so the relay delivers it again.
      if (isStoreError(e)) throw new RedeliverFrame(errText(e));
    }
  }

  /** Visible: the app is active, the PIN lock is not up, and it is the conversation the screen has open. */
  isConversationVisible(conversationId: string): boolean {
    return (
      this.deps.appState.current() === 'active' &&
      !this.deps.isAppLocked() &&
      this.activeConversationId === conversationId
    );
  }

  // ---- state operations shared by the chat modules ----

  /**
   * A message just stored: into its window (unless held, or older than a window that does not
   * reach back that far), ascending `sentAt`, equal times in arrival order; the summary follows.
   */
  addMessageToState(message: Message): void {
    this.touchSummary(message.conversationId);
    this.updateSlice(message.conversationId, (slice) => withNewMessage(slice, message, true));
  }

  /**
   * A message that may have been stored before (a repeated copy, a repeated info message): shown
   * like a new one, while its unread count is read again from the store instead of counted.
   */
  showStoredMessage(message: Message): void {
    this.touchSummary(message.conversationId);
    this.updateSlice(message.conversationId, (slice) => withNewMessage(slice, message, false));
    if (isUnreadIncoming(message)) this.readSummary(message.conversationId, 'unread');
  }

  removeMessageFromState(conversationId: string, messageId: string): void {
    const slice = this.getConversationSnapshot(conversationId);
    this.updateSlice(conversationId, (s) => withoutMessage(s, messageId));
    // the newest or an unread one may have gone: both come from the store again
    if (slice.summary !== undefined) {
      this.touchSummary(conversationId);
      this.readSummary(conversationId, 'all');
    }
  }

  /** Rows a store write changed: their held copies and the summary take them (no re-read). */
  patchMessages(conversationId: string, changed: readonly Message[]): void {
    if (changed.length === 0) return;
    this.updateSlice(conversationId, (slice) => withChangedMessages(slice, changed));
  }

  /** Rows whose `readAckSent` was just set: patched, and each incoming one leaves the unread count. */
  patchReadMessages(conversationId: string, changed: readonly Message[]): void {
    if (changed.length === 0) return;
    const nowRead = changed.filter((m) => m.direction === 'in').length;
    this.touchSummary(conversationId);
    this.updateSlice(conversationId, (slice) => {
      const next = withChangedMessages(slice, changed);
      if (nowRead === 0 || next.summary === undefined) return next;
      return { ...next, summary: { ...next.summary, unread: Math.max(0, next.summary.unread - nowRead) } };
    });
  }

  /** Replaces a conversation's held window as a whole (its history mark stays). */
  replaceConversationMessages(conversationId: string, messages: Message[]): void {
    this.updateSlice(conversationId, (slice) => ({ ...slice, messages, held: true }));
  }

  /** Forgets everything held of a conversation (a left group). */
  dropConversation(conversationId: string): void {
    this.touchSummary(conversationId);
    this.setSlices([[conversationId, undefined]]);
  }

  // ---- summaries ----

  private touchSummary(conversationId: string): void {
    this.summaryWrites += 1;
    this.summaryWrittenAt.set(conversationId, this.summaryWrites);
  }

  /** Reads one conversation's summary (or only its unread count) again; the latest read wins. */
  private readSummary(conversationId: string, what: 'all' | 'unread'): void {
    const epoch = this.epoch;
    const ticket = (this.summaryReads.get(conversationId) ?? 0) + 1;
    this.summaryReads.set(conversationId, ticket);
    const { store } = this.deps;
    const read = (async () => {
      const fresh: ConversationSummary | undefined =
        what === 'all'
          ? await store.getConversationSummary(conversationId)
          : { ...this.summaryOrEmpty(conversationId), unread: await store.countUnread(conversationId) };
      if (!this.isEpochCurrent(epoch) || this.summaryReads.get(conversationId) !== ticket) return;
      this.updateSlice(conversationId, (slice) => {
        const summary =
          what === 'all' ? fresh : slice.summary && fresh ? { ...slice.summary, unread: fresh.unread } : slice.summary;
        if (summary === undefined && !slice.held) return undefined;
        return { ...slice, summary };
      });
    })().catch((e: unknown) => warn('[chat] reading a chat summary failed', errText(e)));
    this.trackSummaryRead(read);
  }

  private summaryOrEmpty(conversationId: string): ConversationSummary {
    return this.getConversationSnapshot(conversationId).summary ?? { conversationId, unread: 0 };
  }

  private trackSummaryRead(read: Promise<void>): void {
    this.pendingSummaryReads.add(read);
    void read.finally(() => this.pendingSummaryReads.delete(read));
  }

  /** Settles when every summary read started so far has settled (tests, benches). */
  async summariesSettled(): Promise<void> {
    while (this.pendingSummaryReads.size > 0) await Promise.all([...this.pendingSummaryReads]);
  }

  /** Every stored conversation's summary from the store; a conversation changed meanwhile is read alone. */
  private async reloadSummaries(epoch: number): Promise<void> {
    const askedAt = this.summaryWrites;
    const load = (async () => {
      const summaries = await this.deps.store.getConversationSummaries();
      if (!this.isEpochCurrent(epoch)) return;
      const fresh = new Map(summaries.map((s) => [s.conversationId, s]));
      const changes: Array<[string, ConversationSnapshot | undefined]> = [];
      const again: string[] = [];
      for (const [id, summary] of fresh) {
        if ((this.summaryWrittenAt.get(id) ?? 0) > askedAt) again.push(id);
        else changes.push([id, { ...this.getConversationSnapshot(id), summary }]);
      }
      for (const [id, slice] of this.slices.entries()) {
        if (fresh.has(id) || slice.summary === undefined) continue;
        if ((this.summaryWrittenAt.get(id) ?? 0) > askedAt) again.push(id);
        else changes.push([id, slice.held ? { ...slice, summary: undefined } : undefined]);
      }
      this.setSlices(changes);
      for (const id of again) this.readSummary(id, 'all');
    })().catch((e: unknown) => warn('[chat] loading the chat summaries failed', errText(e)));
    this.trackSummaryRead(load);
    await load;
  }

  /** Moves a group to the front of `groups`, replacing an entry with the same id. */
  putGroupFirst(group: Group): void {
    this.commit({ groups: [group, ...this.state.groups.filter((g) => g.id !== group.id)] });
  }

  /** Writes a peer-side note (unread until the chat is read) and shows it. */
  async addLocalSystemMessage(conversationId: string, key: string): Promise<void> {
    await this.addNote(peerSideNote(this.newLocalId(), conversationId, encodeI18n(key), this.deps.clock.now()));
  }

  /** Stores a local note of any shape, then shows it. */
  async addNote(note: Message): Promise<void> {
    await this.deps.store.appendMessage(note);
    this.addMessageToState(note);
  }

  newLocalId(): string {
    return makeLocalId(this.deps.clock.now(), this.deps.random());
  }

  // ---- members of useChat owned here ----

  /** The newest page becomes the conversation's window. */
  async loadMessages(conversationId: string): Promise<void> {
    const epoch = this.epoch;
    const page = await this.deps.store.getMessagesPage(conversationId, { limit: PAGE_SIZE });
    if (epoch !== this.epoch) return;
    this.updateSlice(conversationId, (slice) => withNewestPage(slice, page));
  }

  /** Puts the next older page in front of the window; resolves whether older messages remain. */
  async loadOlderMessages(conversationId: string, count = PAGE_SIZE): Promise<boolean> {
    const epoch = this.epoch;
    for (let attempt = 0; attempt < 3; attempt++) {
      const slice = this.getConversationSnapshot(conversationId);
      if (slice.history === undefined) {
        await this.loadMessages(conversationId);
        return this.getConversationSnapshot(conversationId).history?.complete === false;
      }
      if (slice.history.complete) return false;
      const first = slice.messages[0];
      const page = await this.deps.store.getMessagesPage(conversationId, {
        limit: Math.max(1, count),
        ...(first && { before: first }),
      });
      if (epoch !== this.epoch) return false;
      const next = withOlderPage(this.getConversationSnapshot(conversationId), page, first?.id);
      // the window was replaced meanwhile: page again from its new start
      if (next === null) continue;
      this.setSlices([[conversationId, next]]);
      return page.hasOlder;
    }
    return this.getConversationSnapshot(conversationId).history?.complete === false;
  }

  /**
   * Puts the next newer page after the window (when pages were let go there); resolves whether
   * newer messages are still not held.
   */
  async loadNewerMessages(conversationId: string, count = PAGE_SIZE): Promise<boolean> {
    const epoch = this.epoch;
    for (let attempt = 0; attempt < 3; attempt++) {
      const slice = this.getConversationSnapshot(conversationId);
      if (slice.history?.hasNewer !== true) return false;
      const last = slice.messages[slice.messages.length - 1];
      // an empty window that has newer messages cannot be: read the newest page
      if (!last) {
        await this.loadMessages(conversationId);
        return false;
      }
      const page = await this.deps.store.getMessagesPage(conversationId, { limit: Math.max(1, count), after: last });
      if (epoch !== this.epoch) return false;
      const next = withNewerPage(this.getConversationSnapshot(conversationId), page, last.id);
      if (next === null) continue;
      this.setSlices([[conversationId, next]]);
      return next.history?.hasNewer === true;
    }
    return this.getConversationSnapshot(conversationId).history?.hasNewer === true;
  }

  /**
   * Makes the window hold the message: as it is when it does, else the pages around the message
   * read from the store. False when the message is not stored.
   */
  async ensureMessageLoaded(conversationId: string, messageId: string): Promise<boolean> {
    const has = () => this.getConversationSnapshot(conversationId).messages.some((m) => m.id === messageId);
    if (has()) return true;
    const epoch = this.epoch;
    const message = await this.deps.store.getMessage(conversationId, messageId);
    if (message === undefined) return false;
    // the rest of the bounded window toward the newest: a message near it is held with it
    const [older, newer] = await Promise.all([
      this.deps.store.getMessagesPage(conversationId, { limit: PAGE_SIZE, before: message }),
      this.deps.store.getMessagesPage(conversationId, { limit: HELD_MAX - PAGE_SIZE - 1, after: message }),
    ]);
    if (epoch !== this.epoch) return false;
    // held meanwhile (a page read, the message shown): nothing to replace
    if (has()) return true;
    this.updateSlice(conversationId, (slice) => withWindowAround(slice, older, message, newer));
    return has();
  }

  /** One message by id, held or stored, without touching the window. */
  async findMessage(conversationId: string, messageId: string): Promise<Message | null> {
    const held = this.getConversationSnapshot(conversationId).messages.find((m) => m.id === messageId);
    return held ?? (await this.deps.store.getMessage(conversationId, messageId)) ?? null;
  }

  /** Text messages of those conversations holding the query (any case), the newest first. */
  searchMessages(query: string, limit: number, conversationIds: readonly string[]): Promise<Message[]> {
    return this.deps.store.searchMessages(query, limit, conversationIds);
  }

  setActiveConversation(conversationId: string | null): void {
    this.activeConversationId = conversationId;
    if (conversationId === null) return;
    this.deps.notifications.dismissConversationNotification(conversationId).catch(() => undefined);
    const held = this.state.conversationStates[conversationId];
    if (!held?.markedUnread) return;
    const next: ConversationState = { hidden: held.hidden, markedUnread: false };
    this.commit({ conversationStates: { ...this.state.conversationStates, [conversationId]: next } });
    this.deps.store
      .setConversationState(conversationId, next)
      .catch((e: unknown) => warn('[chat] clearing marked-unread failed', errText(e)));
  }

  async setMarkedUnread(conversationId: string, markedUnread: boolean): Promise<void> {
    const next: ConversationState = {
      hidden: this.state.conversationStates[conversationId]?.hidden ?? false,
      markedUnread,
    };
    this.commit({ conversationStates: { ...this.state.conversationStates, [conversationId]: next } });
    await this.deps.store.setConversationState(conversationId, next);
  }

  /** Deletes a chat's messages and files and hides it; the contact or group stays. The info chat stays. */
  async deleteConversation(conversationId: string): Promise<void> {
    if (conversationId === SYSTEM_CHAT_ID) return;
    const removed = await this.deps.store.deleteConversationMessages(conversationId);
    await deleteFilesOfMessages(this.deps.files, removed);
    this.untrackReadConversation(conversationId);
    const next: ConversationState = { hidden: true, markedUnread: false };
    this.touchSummary(conversationId);
    this.slices = this.slices.set(conversationId, { messages: [], held: true, history: { complete: true } });
    this.commit({ conversationStates: { ...this.state.conversationStates, [conversationId]: next } });
    const listeners = this.sliceListeners.get(conversationId);
    if (listeners) for (const fn of [...listeners]) fn();
    await this.deps.store.setConversationState(conversationId, next);
  }

  watchPresence(userId: string): void {
    this.watchedPresenceUserIds.add(userId);
    this.socket?.subscribePresence(userId);
  }

  unwatchPresence(userId: string): void {
    this.watchedPresenceUserIds.delete(userId);
    this.socket?.unsubscribePresence(userId);
  }

  /** At most one typing frame per peer every 2.5 s; the time counts even without a socket. */
  sendTypingSignal(peerUserId: string): void {
    const now = this.deps.clock.now();
    if (now - (this.typingSentAt.get(peerUserId) ?? 0) < TYPING_SEND_INTERVAL_MS) return;
    this.typingSentAt.set(peerUserId, now);
    this.socket?.sendTyping(peerUserId);
  }

  // ---- presence and typing frames ----

  setPresence(userId: string, presence: Presence): void {
    this.commit({ presenceByUserId: { ...this.state.presenceByUserId, [userId]: presence } });
  }

  /** Shows the user as typing for 5 s from now. */
  markTyping(userId: string): void {
    const running = this.typingTimers.get(userId);
    if (running !== undefined) this.deps.clock.clearTimeout(running);
    this.typingTimers.set(
      userId,
      this.deps.clock.setTimeout(() => {
        this.typingTimers.delete(userId);
        this.removeTyping(userId);
      }, TYPING_VISIBLE_MS),
    );
    if (!this.state.typingUserIds.has(userId)) {
      this.commit({ typingUserIds: new Set([...this.state.typingUserIds, userId]) });
    }
  }

  /** A stored one-to-one message from the user ends his typing at once. */
  clearTyping(userId: string): void {
    const running = this.typingTimers.get(userId);
    if (running === undefined) return;
    this.deps.clock.clearTimeout(running);
    this.typingTimers.delete(userId);
    this.removeTyping(userId);
  }

  private removeTyping(userId: string): void {
    if (!this.state.typingUserIds.has(userId)) return;
    const next = new Set(this.state.typingUserIds);
    next.delete(userId);
    this.commit({ typingUserIds: next });
  }

  private onPresenceFrame(frame: ServerFrame): void {
    const { userId, online, lastSeenAt } = frame;
    if (typeof userId !== 'string' || typeof online !== 'boolean') {
      log('[chat] dropped a presence frame without user id or online flag');
      return;
    }
    const presence: Presence = { online };
    if (typeof lastSeenAt === 'number' || typeof lastSeenAt === 'string') presence.lastSeenAt = lastSeenAt;
    this.setPresence(userId, presence);
  }

  private onTypingFrame(frame: ServerFrame): void {
    if (typeof frame.fromUserId !== 'string' || frame.fromUserId === '') {
      log('[chat] dropped a typing frame without sender');
      return;
    }
    this.markTyping(frame.fromUserId);
  }

  // ---- sign-in steps ----

  private async loadContacts(run: SignInRun): Promise<void> {
    await this.deps.store.loadContactsCache();
    // The cache as it is now: it also holds contacts written while the load ran.
    const contacts = this.deps.store.getContactsSnapshot();
    if (run.isCurrent() && contacts !== this.state.contacts) this.commit({ contacts });
  }

  /**
   * Holds the stored groups. Groups written or removed while the read ran are newer than what it
   * read: those written stay first, those removed stay out.
   */
  private async loadGroups(run: SignInRun): Promise<void> {
    const atStart = new Set(this.state.groups);
    const removals = new Set<string>();
    this.groupsLoadRemovals = removals;
    try {
      const read = await this.deps.store.getGroups();
      if (!run.isCurrent()) return;
      const written = this.state.groups.filter((g) => !atStart.has(g));
      const writtenIds = new Set(written.map((g) => g.id));
      this.commit({ groups: [...written, ...read.filter((g) => !writtenIds.has(g.id) && !removals.has(g.id))] });
    } catch (e) {
      warn('[chat] loading groups failed', errText(e));
    } finally {
      if (this.groupsLoadRemovals === removals) this.groupsLoadRemovals = null;
    }
  }

  private async loadConversationStates(run: SignInRun): Promise<void> {
    try {
      const states = await this.deps.store.getConversationStates();
      if (run.isCurrent()) this.commit({ conversationStates: states });
    } catch (e) {
      warn('[chat] loading chat list state failed', errText(e));
    }
  }

  private async seedAndLoadSystemChat(run: SignInRun): Promise<void> {
    try {
      await seedWelcomeMessageIfNeeded(this.deps.store, this.deps.clock.now());
    } catch (e) {
      warn('[chat] failed to seed welcome message', errText(e));
    }
    if (!run.isCurrent()) return;
    // the summaries step may have read the store before the seed was written
    this.touchSummary(SYSTEM_CHAT_ID);
    this.readSummary(SYSTEM_CHAT_ID, 'all');
    const page = await this.deps.store.getMessagesPage(SYSTEM_CHAT_ID, { limit: PAGE_SIZE });
    if (run.isCurrent()) this.updateSlice(SYSTEM_CHAT_ID, (slice) => withNewestPage(slice, page));
  }

  /** Stores groups the server lists but the phone lacks (a lost group-invite); waits for the held list first. */
  private async reconcileMissingGroups(run: SignInRun): Promise<void> {
    const { api, store } = this.deps;
    try {
      const reply = await api.getMyGroups(run.accessToken);
      await run.waitFor('groups');
      if (!run.isCurrent()) return;
      const held = new Set(this.state.groups.map((g) => g.id));
      const missing = parseServerGroups(reply).filter((g) => !held.has(g.id));
      if (missing.length === 0) return;
      log('[chat] reconciling', missing.length, 'group(s) missing locally (likely a lost group-invite)');
      for (const server of missing) {
        const avatarUri = await listedGroupAvatar(undefined, server.avatarObjectKey, () =>
          api.getGroupAvatar(run.accessToken, server.id),
        );
        const group = listedGroupRecord(server, avatarUri);
        await store.upsertGroup(group);
        if (!run.isCurrent()) return;
        this.putGroupFirst(group);
      }
    } catch (e) {
      warn('[chat] group reconciliation failed', errText(e));
    }
  }

  // ---- hidden chats ----

  /**
   * A hidden chat that holds messages again while its stored flag is gone: a message stored
   * outside this engine (the background task) cleared it, so it is listed again here too.
   */
  private async adoptStoredUnhiding(epoch: number): Promise<void> {
    const stored = await this.deps.store.getConversationStates();
    if (!this.isEpochCurrent(epoch)) return;
    const { conversationStates } = this.base;
    const revived: Array<[string, ConversationState]> = [];
    for (const [conversationId, held] of Object.entries(conversationStates)) {
      if (!held.hidden || stored[conversationId]?.hidden) continue;
      if (this.getConversationSnapshot(conversationId).summary === undefined) continue;
      revived.push([conversationId, { hidden: false, markedUnread: held.markedUnread }]);
    }
    if (revived.length > 0)
      this.commit({ conversationStates: { ...conversationStates, ...Object.fromEntries(revived) } });
  }

  /** A hidden chat whose held window has a real (non-note) message becomes visible again. */
  private reviveHiddenConversations(candidates: Iterable<string>): void {
    const { conversationStates } = this.base;
    const revived: Array<[string, ConversationState]> = [];
    for (const conversationId of candidates) {
      const held = conversationStates[conversationId];
      if (!held?.hidden) continue;
      const { messages } = this.getConversationSnapshot(conversationId);
      if (messages.some((m) => m.kind !== 'system')) {
        revived.push([conversationId, { hidden: false, markedUnread: held.markedUnread }]);
      }
    }
    if (revived.length === 0) return;
    this.commit({ conversationStates: { ...conversationStates, ...Object.fromEntries(revived) } });
    for (const [conversationId, next] of revived) {
      this.deps.store
        .setConversationState(conversationId, next)
        .catch((e: unknown) => warn('[chat] reviving a hidden chat failed', errText(e)));
    }
  }
}
