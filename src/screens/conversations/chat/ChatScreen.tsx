/*
 * Draws one conversation, direct or group, and wires its parts together: header, message list,
 * reply bar, footer with the composer, and the overlays for message actions, pictures, calls and
 * confirmation. The route params become `target`, whose key selects the message window; that
 * window goes through useListWindow and useListRows before the list draws it. Taps inside a row
 * come back to the screen's state through RowContext, so the row renderer itself stays the same.
 * Message actions work on `actionTarget`, which also decides whether their sheet is open.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { type FlatList, Keyboard, KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useCall } from '@/calls/CallProvider';
import { useChat } from '@/chat';
import { useAuth } from '@/core/auth';
import { t } from '@/core/i18n/i18n';
import { useLang, useT } from '@/core/i18n/useT';
import { log } from '@/core/log';
import { unblockPeer, useBlockedPeer, usePeerDeleted } from '@/core/registries';
import { contactDisplayName } from '@/core/store/contactChanges';
import type { Message } from '@/core/store/records';
import { colors } from '@/core/theme';
import { ConfirmModal } from '@/core/ui';
import type { AppStackParamList } from '@/navigation/routes';
import { showAlert } from '@/platform/alert';
import { saveImage, shareImage } from './actions/imageActions';
import { MessageActionsMenu } from './actions/MessageActionsMenu';
import { confirmDelete, showFailedDialog } from './actions/messageDialogs';
import { chatTarget } from './chatTarget';
import { ComposerArea } from './composer/ComposerArea';
import { ReplyBar } from './composer/ReplyBar';
import { ChatFooter } from './footer/ChatFooter';
import { footerKind } from './footerKind';
import { CallMenu } from './header/CallMenu';
import { ChatHeaderRight } from './header/ChatHeaderRight';
import { ChatHeaderTitle } from './header/ChatHeaderTitle';
import type { ListRow } from './list/listRows';
import { MessageList } from './list/MessageList';
import { ImageViewer } from './list/rows/ImageViewer';
import { MessageRow } from './list/rows/MessageRow';
import { RowContext, type RowContextValue } from './list/rows/rowContext';
import { useHeldLookup } from './list/useHeldLookup';
import { useListRows } from './list/useListRows';
import { useScrollToMessage } from './list/useScrollToMessage';
import { authorLabel, contentLabel } from './messagePreview';
import { useChatLifecycle } from './useChatLifecycle';
import { useConversationWindow } from './useConversationWindow';
import { useHighlightParam } from './useHighlightParam';
import { useListWindow } from './useListWindow';
import { nextAutoPlay } from './voice/nextAutoPlay';

type Props = NativeStackScreenProps<AppStackParamList, 'Chat'>;

const FORWARDABLE: ReadonlySet<Message['kind']> = new Set(['text', 'image', 'voice', 'file']);
/**
 * A picture counts only when its data URI is present; a null message gives false, so the sheet
 * then offers neither Share nor Save.
 */
const imageOf = (m: Message | null) => m?.kind === 'image' && m.imageDataUri !== undefined;

/** Room the stack header takes above the keyboard-avoiding area. */
const HEADER_OFFSET = 90;

export function ChatScreen({ route, navigation }: Props) {
  // `conversationId` is the group's id in a group and the other user's id in a direct chat. The
  // route's title is only a fallback for when the group or contact is not found in the chat state.
  const { conversationId, title: routeTitle, isGroup, highlightMessageId } = route.params;
  // One object per route: effects that depend on it (the header above all) run when the route changes.
  const target = useMemo(() => chatTarget(conversationId, isGroup), [conversationId, isGroup]);
  const tr = useT();
  // Needed for `rowContext` below, so that rows draw again when the language changes.
  const lang = useLang();
  const chat = useChat();
  const { call, startCall } = useCall();
  const { accessToken } = useAuth();
  const insets = useSafeAreaInsets();

  // One of these two is always undefined, so in a group `chatLock` and `level` are undefined as
  // well.
  const group = target.isGroup ? chat.groups.find((g) => g.id === conversationId) : undefined;
  const contact = target.isGroup ? undefined : chat.contacts.find((c) => c.userId === conversationId);
  const chatLock = contact?.chatLock;
  // Undefined while AntiMITM is not active; an active contact without a stored level counts as
  // 'enhanced'.
  const level = contact?.antiMitmActive ? (contact.antiMitmLevel ?? 'enhanced') : undefined;
  // a contact without name or phone is called as the chats list calls it
  const contactTitle = contact ? contactDisplayName(contact) || tr('chats.defaultContactName') : routeTitle;
  const title = target.isGroup ? (group?.name ?? routeTitle) : contactTitle;
  const typing = target.peerId !== undefined && chat.typingUserIds.has(conversationId);
  // Hooks must run on every render, so a group passes an empty id instead of skipping the two
  // calls.
  const peerDeleted = usePeerDeleted(target.isGroup ? '' : conversationId);
  const blocked = useBlockedPeer(target.isGroup ? '' : conversationId);
  // `loadedKey` is compared with `target.key` below: until they match, the highlight hook is given
  // a message count of 0.
  const { presence, loadedKey } = useChatLifecycle(target);

  const window = useConversationWindow(target.key);
  // The list and its scrolling read the same rows.
  const listWindow = useListWindow(window);
  const { rows, onRowHeight } = useListRows(listWindow.messages, listWindow.hasNewer);
  // Shared by the keyboard listener, the scroll hook and the list itself, so they all move the
  // same list.
  const listRef = useRef<FlatList<ListRow>>(null);
  const { highlightedId, scrollToMessage, onScrollToIndexFailed, isScrolling } = useScrollToMessage(
    rows,
    window.ensureLoaded,
    listRef,
  );
  // Only once the newest page is in, so that loading it does not take the message away again.
  useHighlightParam(highlightMessageId, loadedKey === target.key ? window.messages.length : 0, scrollToMessage);

  const [callMenuOpen, setCallMenuOpen] = useState(false);
  const [continueOpen, setContinueOpen] = useState(false);
  const [replyTarget, setReplyTarget] = useState<Message | null>(null);

  // The newest message comes into view when the keyboard opens.
  useEffect(() => {
    // Offset 0 is the end that holds the newest message. The ref is read when the event fires, so
    // the empty dependency list does not leave the listener with an old list.
    const shown = Keyboard.addListener('keyboardDidShow', () =>
      listRef.current?.scrollToOffset({ offset: 0, animated: true }),
    );
    return () => shown.remove();
  }, []);

  const openInfo = useCallback(() => {
    if (target.isGroup) navigation.navigate('GroupInfo', { groupId: conversationId });
    else navigation.navigate('ContactInfo', { contactUserId: conversationId, title });
  }, [navigation, target.isGroup, conversationId, title]);

  // A call in any phase but 'idle' disables the button, whoever it is with. A chat lock is not
  // part of this: the button still works and onChooseCall answers with an alert.
  const callDisabled = call.phase !== 'idle' || peerDeleted || blocked;
  const onChooseCall = useCallback(
    (video: boolean) => {
      // Closed before the lock is checked, so the menu is gone whether an alert or a call follows.
      setCallMenuOpen(false);
      if (chatLock) {
        showAlert(t('chat.lock.callBlockedTitle'), t('chat.lock.callBlocked'));
        return;
      }
      startCall(conversationId, title, video).catch((e: unknown) => {
        log('[chat] starting a call failed', e);
        showAlert(t('call.connectionFailed.title'), t('call.connectionFailed.body'));
      });
    },
    [chatLock, startCall, conversationId, title],
  );

  // The navigator draws the header from these closures, so each changing value they use has to be
  // in the dependency list, or the header would keep showing an old one. As a layout effect it
  // runs before the screen is painted with the new values.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerTitle: () => (
        <ChatHeaderTitle
          title={title}
          avatarUri={target.isGroup ? group?.avatarUri : contact?.avatarUri}
          isGroup={target.isGroup}
          isSystem={target.isSystem}
          presence={presence}
          typing={typing}
          onPress={target.isSystem ? undefined : openInfo}
        />
      ),
      headerRight: target.isSystem
        ? () => null
        : target.isGroup
          ? () => <ChatHeaderRight kind="group" onOpenGroup={openInfo} />
          : () => (
              <ChatHeaderRight
                kind="direct"
                level={level}
                onUpgrade={() =>
                  navigation.navigate('AntiMitmExchange', { contactUserId: conversationId, title, isUpgrade: true })
                }
                callDisabled={callDisabled}
                onCallPress={() => {
                  Keyboard.dismiss();
                  // The updater form reads the current state, so `callMenuOpen` need not be a
                  // dependency and opening the menu does not rebuild the header.
                  setCallMenuOpen((open) => !open);
                }}
              />
            ),
    });
  }, [navigation, title, group, contact, target, presence, typing, openInfo, level, callDisabled, conversationId]);

  const onUnblock = useCallback(() => {
    // Without an access token the tap does nothing. After a successful request no state is set
    // here either, because `blocked` comes from useBlockedPeer.
    if (!accessToken) return;
    unblockPeer(accessToken, conversationId).catch((e: unknown) => {
      log('[chat] unblocking failed', e);
      showAlert(t('chats.contactInfo.block'), t('chats.contactInfo.blockFailed'));
    });
  }, [accessToken, conversationId]);

  const onConfirmContinue = useCallback(() => {
    // The dialog closes before the request settles, so a failure is reported in an alert of its
    // own.
    setContinueOpen(false);
    chat.continueWithoutAntiMitm(conversationId).catch((e: unknown) => {
      log('[chat] continuing without AntiMITM failed', e);
      showAlert(t('chat.lock.continue'), t('chat.share.retry'));
    });
  }, [chat, conversationId]);

  // Null means the sheet is closed. Each of the sheet's handlers sets it back to null, as the
  // sheet does not close by itself.
  const [actionTarget, setActionTarget] = useState<Message | null>(null);
  const [viewerUri, setViewerUri] = useState<string | null>(null);
  // Taken out of `chat` so that the memo below depends on these two functions alone: a new chat
  // object with the same functions leaves `messageOps`, and with it `rowValue`, unchanged.
  const { retryMessage, deleteMessage } = chat;
  const messageOps = useMemo(
    () => ({
      // Binds the conversation's key, so the dialogs need to pass only a message id.
      retry: (id: string) => retryMessage(target.key, id),
      remove: (id: string) => deleteMessage(target.key, id),
    }),
    [retryMessage, deleteMessage, target.key],
  );
  const [autoPlayId, setAutoPlayId] = useState<string | null>(null);
  // Rewritten on every render so that onVoiceFinish, which has no dependencies, looks for the next
  // message in the current window. Reading `window.messages` directly would tie it to the messages
  // of the first render.
  const heldMessages = useRef(window.messages);
  heldMessages.current = window.messages;
  const onVoiceFinish = useCallback((id: string) => setAutoPlayId(nextAutoPlay(heldMessages.current, id)), []);
  const heldLookup = useHeldLookup(window.messages);
  // Every reader of RowContext draws again when this object changes, so its parts are kept stable
  // and the message array is not among them. Rows look up other messages through `held`,
  // `subscribeHeld` and `find`. The state setters keep their identity and need no entry in the
  // dependency list.
  const rowValue = useMemo<RowContextValue>(
    () => ({
      isGroup: target.isGroup,
      group,
      title,
      isSystem: target.isSystem,
      highlightedId,
      held: heldLookup.held,
      subscribeHeld: heldLookup.subscribe,
      find: window.find,
      onLongPress: setActionTarget,
      onOpenImage: setViewerUri,
      // A failed jump is only logged; the user sees no alert.
      onQuotePress: (id) => {
        scrollToMessage(id).catch((e: unknown) => log('[chat] scrolling to a quoted message failed', e));
      },
      onFailedPress: (m) => showFailedDialog(m, messageOps),
      autoPlayId,
      onVoiceFinish,
    }),
    [
      target.isGroup,
      target.isSystem,
      group,
      title,
      highlightedId,
      heldLookup,
      window.find,
      scrollToMessage,
      messageOps,
      autoPlayId,
      onVoiceFinish,
    ],
  );
  // Has no dependencies, so the list gets the same renderer for the screen's whole life. What
  // changes reaches the rows through RowContext and `extraData`.
  const renderRow = useCallback((message: Message) => <MessageRow message={message} />, []);

  // Rows draw again for what they show beyond the message itself.
  const rowContext = useMemo(() => ({ highlightedId, lang, autoPlayId }), [highlightedId, lang, autoPlayId]);
  // While the list has not drawn the engine's window yet, its position says nothing about it.
  const engineWindow = useRef(window);
  const drawnWindow = useRef(listWindow);
  // Without a dependency list this runs after every commit, so both refs describe the same, latest
  // render when a scroll event asks.
  useLayoutEffect(() => {
    engineWindow.current = window;
    drawnWindow.current = listWindow;
  });
  // The two arrays are compared by identity, not content. useListWindow therefore has to hand on
  // the engine's own array once it has caught up; an equal copy would keep the list busy for good.
  const listBusy = useCallback(
    () => isScrolling() || engineWindow.current.messages !== drawnWindow.current.messages,
    [isScrolling],
  );
  // Each of the three loaders has a flag of its own, so a running load of older messages does not
  // hold back newer ones.
  const onLoadOlder = useOnePageAtATime(window.loadOlder, 'older');
  const onLoadNewer = useOnePageAtATime(window.loadNewer, 'newer');
  // Taken out of `window` so that the callback changes only with this function and not with each
  // new window. The added `false` merely fits the expected result type; the value is not used.
  const loadNewest = window.loadNewest;
  const onJumpToNewest = useOnePageAtATime(
    useCallback(() => loadNewest().then(() => false), [loadNewest]),
    'newest',
  );

  // A share or save starts once the sheet is closed.
  const afterClose = (run: (m: Message) => Promise<void>) => {
    // The message is kept in a local before the state is cleared. The zero timeout then moves
    // `run` to a later task, after this handler has finished.
    const m = actionTarget;
    setActionTarget(null);
    if (m) setTimeout(() => void run(m), 0);
  };

  // Decides which footer is shown; the order of precedence between these conditions lies in
  // footerKind.
  const kind = footerKind({ peerDeleted, blocked, isSystem: target.isSystem, chatLock });

  return (
    <KeyboardAvoidingView
      style={styles.root}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      keyboardVerticalOffset={HEADER_OFFSET}
      testID="chat-screen"
    >
      <View style={styles.list}>
        <RowContext.Provider value={rowValue}>
          <MessageList
            rows={rows}
            onRowHeight={onRowHeight}
            complete={listWindow.complete}
            hasNewer={listWindow.hasNewer}
            onLoadOlder={onLoadOlder}
            onLoadNewer={onLoadNewer}
            onJumpToNewest={onJumpToNewest}
            isScrolling={listBusy}
            renderRow={renderRow}
            extraData={rowContext}
            listRef={listRef}
            onScrollToIndexFailed={onScrollToIndexFailed}
          />
        </RowContext.Provider>
      </View>
      {replyTarget ? (
        <ReplyBar
          author={authorLabel(replyTarget, { isGroup: target.isGroup, group, title })}
          content={contentLabel(replyTarget)}
          onClear={() => setReplyTarget(null)}
        />
      ) : null}
      <ChatFooter
        kind={kind}
        bottomInset={insets.bottom}
        onUnblock={onUnblock}
        onContinueWithoutAntiMitm={() => setContinueOpen(true)}
        composer={
          <ComposerArea
            target={target}
            replyTarget={replyTarget}
            setReplyTarget={setReplyTarget}
            bottomInset={insets.bottom}
          />
        }
      />
      <MessageActionsMenu
        visible={actionTarget !== null}
        deleteLabel={tr(actionTarget?.direction === 'out' ? 'chat.delete.forAll' : 'chat.delete.forMe')}
        canForward={actionTarget !== null && FORWARDABLE.has(actionTarget.kind)}
        onReply={() => {
          // ComposerArea gets the same setter, so the reply can be ended from there as well as
          // from the reply bar.
          setReplyTarget(actionTarget);
          setActionTarget(null);
        }}
        onForward={() => {
          if (actionTarget) navigation.navigate('ForwardMessage', { message: actionTarget });
          setActionTarget(null);
        }}
        onShare={imageOf(actionTarget) ? () => afterClose(shareImage) : undefined}
        onSave={imageOf(actionTarget) ? () => afterClose(saveImage) : undefined}
        onDelete={() => {
          // Only opens the question. The dialog keeps the message it was given, so clearing
          // `actionTarget` on the next line does not affect a later deletion.
          if (actionTarget) confirmDelete(actionTarget, messageOps);
          setActionTarget(null);
        }}
        onClose={() => setActionTarget(null)}
      />
      <ImageViewer uri={viewerUri} onClose={() => setViewerUri(null)} />
      <CallMenu visible={callMenuOpen} onClose={() => setCallMenuOpen(false)} onChoose={onChooseCall} />
      <ConfirmModal
        visible={continueOpen}
        title={tr('chat.lock.confirmTitle')}
        message={tr('chat.lock.confirmBody')}
        confirmLabel={tr('chat.lock.confirmYes')}
        destructive
        onConfirm={onConfirmContinue}
        onCancel={() => setContinueOpen(false)}
        testID="chat-continue-dialog"
      />
    </KeyboardAvoidingView>
  );
}

/** The list asks again on every scroll event near an end; one page at a time. */
function useOnePageAtATime(load: () => Promise<boolean>, which: 'older' | 'newer' | 'newest'): () => void {
  // A ref changes at once, while state would change only with the next render: two scroll events
  // in between would both see "not loading" and both start a page.
  const loading = useRef(false);
  return useCallback(() => {
    // A call during a load is dropped, not queued; the list has to ask again later.
    if (loading.current) return;
    loading.current = true;
    load()
      .catch((e: unknown) => log(`[chat] loading ${which} messages failed`, e))
      .finally(() => {
        // Runs after success and failure alike, so a failed page can be asked for again. `load`
        // has to report failure by rejecting, since a synchronous throw would not get here.
        loading.current = false;
      });
  }, [load, which]);
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
  list: { flex: 1 },
});
