// The chat engine: the held chat state (a mirror of the store), the sign-in and sign-out steps,
// the socket-open steps, app-state frames and the frame dispatch. Plain TypeScript: React reads it
// through subscribe()/getSnapshot(); tests drive it with dispatch().
import { encodeI18n } from '@/core/i18n/storedText';
import { log, warn } from '@/core/log';
import type { ServerFrame } from '@/core/socket/frames';
import type { ConversationState, Group, Message } from '@/core/store/records';
import { errText } from '../errText';
import { SYSTEM_CHAT_ID, TYPING_SEND_INTERVAL_MS, TYPING_VISIBLE_MS } from '../constants';
import { peerSideNote } from '../localNotes';
import { makeLocalId } from '../localId';
import { deleteFilesOfMessages } from '../messageFiles';
import type { ChatEngineDeps, ChatSocket, TimerHandle } from '../ports';
import { type ChatState, INITIAL_CHAT_STATE, messagesOf, type Presence } from '../state';
import { seedWelcomeMessageIfNeeded } from '../system/systemChat';
import { OPEN_STEP_ORDER, type OpenStepName, SIGN_IN_STEP_ORDER, type SignInStepName } from './openSteps';
import { listedGroupAvatar, listedGroupRecord, parseServerGroups } from './serverGroups';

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

  private state: ChatState = INITIAL_CHAT_STATE;
  private readonly listeners = new Set<() => void>();
  private accessToken: string | null = null;
  /** Grows at every token change; async results of an older pass are dropped. */
  private epoch = 0;
  private socket: ChatSocket | null = null;
  private signInSettled: Promise<void> = Promise.resolve();
  private socketCleanups: Array<() => void> = [];
  private readonly unsubscribeContacts: () => void;
  private disposed = false;

  private readonly openSteps = new Map<OpenStepName, OpenStep>();
  private readonly signInSteps = new Map<SignInStepName, SignInStep>();
  private readonly frameHandlers = new Map<string, FrameHandler>();

  // Bookkeeping for the life of the engine; not emptied at sign-out.
  activeConversationId: string | null = null;
  readonly readTrackedConversationIds = new Set<string>();
  /** Per conversation, the message ids seen while that chat was open. */
  readonly eligibleForReadIds = new Map<string, Set<string>>();
  readonly watchedPresenceUserIds = new Set<string>();
  private readonly typingTimers = new Map<string, TimerHandle>();
  private readonly typingSentAt = new Map<string, number>();
  /** Per relay event id, the time of its last send in this run. */
  readonly relaySentAt = new Map<string, number>();
  /** Contact ids covered by a fresh phone-book scan in this run. */
  readonly scanCoveredUserIds = new Set<string>();

  constructor(deps: ChatEngineDeps) {
    this.deps = deps;
    this.unsubscribeContacts = deps.store.subscribeContacts(() => {
      const contacts = deps.store.getContactsSnapshot();
      if (contacts !== this.state.contacts) this.commit({ contacts });
    });
    this.registerSignInStep('contactsCache', (run) => this.loadContacts(run));
    this.registerSignInStep('groups', (run) => this.loadGroups(run));
    this.registerSignInStep('conversationStates', (run) => this.loadConversationStates(run));
    this.registerSignInStep('systemChat', (run) => this.seedAndLoadSystemChat(run));
    this.registerSignInStep('reconcileMissingGroups', (run) => this.reconcileMissingGroups(run));
    this.registerOpenStep('presence', (socket) => {
      for (const userId of this.watchedPresenceUserIds) socket.subscribePresence(userId);
    });
    this.registerOpenStep('appState', (socket) => socket.sendAppState(this.deps.appState.current() === 'active'));
    this.registerFrameHandler('presence', (frame) => this.onPresenceFrame(frame));
    this.registerFrameHandler('typing', (frame) => this.onTypingFrame(frame));
  }

  // ---- external store ----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): ChatState => this.state;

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

  /** Replaces parts of the state; one notification per call. */
  commit(patch: Partial<ChatState>): void {
    if (this.disposed) return;
    const before = this.state;
    this.state = Object.freeze({ ...before, ...patch });
    for (const fn of [...this.listeners]) fn();
    if (
      this.state.conversationStates !== before.conversationStates ||
      this.state.messagesByConversation !== before.messagesByConversation
    ) {
      this.reviveHiddenConversations();
    }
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
    for (const handle of this.typingTimers.values()) this.deps.clock.clearTimeout(handle);
    this.typingTimers.clear();
    this.listeners.clear();
    this.disposed = true;
  }

  private onToken(accessToken: string | null): void {
    const token = accessToken === '' ? null : accessToken;
    if (token === this.accessToken) return;
    this.accessToken = token;
    this.epoch += 1;
    if (token === null) {
      log('[chat] signed out: clearing the chat lists');
      this.deps.store.clearContactsCache();
      this.commit({
        phase: 'signedOut',
        contacts: [],
        groups: [],
        messagesByConversation: {},
        conversationStates: {},
      });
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
  }

  /** Settles when every step of the latest sign-in pass has settled. */
  whenSignInSettled(): Promise<void> {
    return this.signInSettled;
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
    const read = this.openSteps.get('readAckSweep');
    const delivered = this.openSteps.get('deliveredAckSweep');
    void (async () => {
      if (read) await settle('[chat] read-ack sweep failed', () => read(socket));
      if (delivered) await settle('[chat] delivered-ack sweep failed', () => delivered(socket));
    })();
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

  /** Sets the handler of one frame type (replaces an earlier one). */
  registerFrameHandler(type: string, handler: FrameHandler): void {
    this.frameHandlers.set(type, handler);
  }

  /** Acts on one server frame; completes when its work is done. Unknown types do nothing. */
  async handleIncoming(frame: ServerFrame, socket: ChatSocket | null = this.socket): Promise<void> {
    const handler = this.frameHandlers.get(frame.type);
    if (!handler || !socket) return;
    const epoch = this.epoch;
    await handler(frame, { socket, accessToken: this.accessToken, isCurrent: () => this.isEpochCurrent(epoch) });
  }

  private async handleFrameGuarded(frame: ServerFrame, socket: ChatSocket): Promise<void> {
    try {
      await this.handleIncoming(frame, socket);
    } catch (e) {
      warn('Failed to handle incoming message', errText(e));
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

  /** Appends a message unless its id is held; keeps ascending `sentAt`, equal times in arrival order. */
  addMessageToState(message: Message): void {
    const list = messagesOf(this.state, message.conversationId);
    if (list.some((m) => m.id === message.id)) return;
    // A stable sort keeps the new message after older ones with the same time.
    const next = [...list, message].sort((a, b) => a.sentAt - b.sentAt);
    this.replaceConversationMessages(message.conversationId, next);
  }

  removeMessageFromState(conversationId: string, messageId: string): void {
    const list = messagesOf(this.state, conversationId);
    if (!list.some((m) => m.id === messageId)) return;
    this.replaceConversationMessages(
      conversationId,
      list.filter((m) => m.id !== messageId),
    );
  }

  /** Replaces a conversation's held list with the store's result (the last finished store call wins). */
  replaceConversationMessages(conversationId: string, messages: Message[]): void {
    this.commit({ messagesByConversation: { ...this.state.messagesByConversation, [conversationId]: messages } });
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

  async loadMessages(conversationId: string): Promise<void> {
    const epoch = this.epoch;
    const messages = await this.deps.store.getMessages(conversationId);
    if (epoch !== this.epoch) return;
    this.replaceConversationMessages(conversationId, messages);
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
    this.readTrackedConversationIds.delete(conversationId);
    const next: ConversationState = { hidden: true, markedUnread: false };
    this.commit({
      conversationStates: { ...this.state.conversationStates, [conversationId]: next },
      messagesByConversation: { ...this.state.messagesByConversation, [conversationId]: [] },
    });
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
    const contacts = await this.deps.store.loadContactsCache();
    if (run.isCurrent() && contacts !== this.state.contacts) this.commit({ contacts });
  }

  private async loadGroups(run: SignInRun): Promise<void> {
    try {
      const groups = await this.deps.store.getGroups();
      if (run.isCurrent()) this.commit({ groups });
    } catch (e) {
      warn('[chat] loading groups failed', errText(e));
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
    const messages = await this.deps.store.getMessages(SYSTEM_CHAT_ID);
    if (run.isCurrent()) this.replaceConversationMessages(SYSTEM_CHAT_ID, messages);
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

  /** A hidden chat whose held list has a real (non-note) message becomes visible again. */
  private reviveHiddenConversations(): void {
    const { conversationStates, messagesByConversation } = this.state;
    const revived: Array<[string, ConversationState]> = [];
    for (const [conversationId, held] of Object.entries(conversationStates)) {
      if (!held.hidden) continue;
      const list = messagesByConversation[conversationId] ?? [];
      if (list.some((m) => m.kind !== 'system')) {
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
