import { FlashList, type FlashListRef, type ListRenderItemInfo } from '@shopify/flash-list';
import { NavigationContext } from '@react-navigation/native';
import React, { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { showSnackBar } from '../../app/hosts';
import { useReadProvider } from '../../app/provider_registry';
import { SocketService } from '../../core/services/socket_service';
import { oneAtATime } from '../../core/state/one_at_a_time';
import { useMounted } from '../../core/state/use_mounted';
import { AppColors } from '../../core/theme/app_colors';
import { fonts } from '../../core/theme/typography';
import { MessageHistory } from '../../data/models/message_history';
import type { MessageModel } from '../../data/models/message_model';
import { CACHED_MESSAGES_PER_CHAT, InboxCache } from '../../data/services/inbox_cache';
import { MessagingService } from '../../data/services/messaging_service';
import { OutboxService, copiesOnTheirWay, type SendOutcome } from '../../data/services/outbox_service';
import { MessagesProvider } from '../../providers/messages_provider';
import { arrivedMeanwhile, bubbleKind, isListed, isLocalId, liveMessageFor, shouldShowTimestamp } from './chat_messages';
import { confirmedEntry, optimisticMessage, sendFailureOutcome } from './chat_send';
import { ChatComposer, type ChatComposerHandle } from './chat_composer';
import { TopBar } from './chat_top_bar';
import { FullscreenImagePage } from './image_viewer';
import { useOutboxStates, withOutbox } from './outbox_bubble';
import { useIdleHistoryIndex } from './use_idle_history_index';
import { MessageRow, showVip } from './message_row';

export interface ChatScreenProps {
  conversationId?: string;
  /** The other party's display name. */
  name?: string;
  /** The other party's picture address. */
  avatarUrl?: string;
}

const BLOCKED_TEXT = 'You have been blocked by this profile';
// A long chat opens with its newest messages only; older ones join in chunks as the member scrolls
// up, and each message's model is built when its chunk joins, so opening costs about the same for
// 100 messages as for 10,000.
const OPENING_WINDOW = 60;
const OLDER_CHUNK = 120;

export { bubbleKind, liveMessageFor, shouldShowTimestamp } from './chat_messages';
export { sendFailureOutcome } from './chat_send';

// Stable, unique list keys: server ids may repeat or be empty, and the optimistic entry has a local one.
const rowKeys = new WeakMap<MessageModel, string>();
let rowKeySeq = 0;
/** A confirmed entry keeps the row of the entry it replaces. */
function carryRowKey(from: MessageModel, to: MessageModel): void {
  rowKeys.set(to, rowKey(from));
}
function rowKey(message: MessageModel): string {
  let key = rowKeys.get(message);
  if (key === undefined) {
    rowKeySeq += 1;
    key = `m${rowKeySeq}`;
    rowKeys.set(message, key);
  }
  return key;
}

interface ChatMessages {
  history: MessageHistory;
  after: MessageModel[];
}

/** The member's conversation with one profile: its messages, live arrivals and the text composer. */
export function ChatScreen({ conversationId = '', name = '', avatarUrl = '' }: ChatScreenProps) {
  const mounted = useMounted();
  const navigation = useContext(NavigationContext);
  const store = useReadProvider(MessagesProvider);
  const outbox = OutboxService.instance;
  // What the member saw here last time, and what still waits in the outbox, show until the history answers.
  const [opening] = useState(() => {
    const saved = InboxCache.instance.chat(conversationId) ?? [];
    const list = withOutbox(saved, outbox.entriesFor(conversationId));
    return { saved: new Set<MessageModel>(saved), restored: new Set(list.filter((m) => !saved.includes(m))), list };
  });
  // The server's history (empty until it answers) and every message listed after it: until then the
  // saved copy and the outbox, then what arrived or was sent here.
  const [messages, setMessages] = useState<ChatMessages>(() => ({ history: MessageHistory.empty, after: opening.list }));
  const [loading, setLoading] = useState(opening.list.length === 0);
  const [showingSaved, setShowingSaved] = useState(opening.saved.size > 0);
  const latest = useRef(messages);
  // Local ids of the member's messages whose last send failed (the state below, for the clean-up).
  const failedRef = useRef<ReadonlySet<string>>(new Set());
  useEffect(() => {
    latest.current = messages;
  }, [messages]);
  const setAfter = useCallback(
    (change: (after: MessageModel[]) => MessageModel[]) =>
      setMessages((current) => {
        const after = change(current.after);
        return after === current.after ? current : { history: current.history, after };
      }),
    [],
  );
  const outboxStates = useOutboxStates(conversationId, outbox);
  const composer = useRef<ChatComposerHandle>(null);
  const [viewerUrl, setViewerUrl] = useState<string | null>(null);
  // Index in the history of the oldest message handed to the list.
  const [firstShown, setFirstShown] = useState(0);
  const firstShownRef = useRef(firstShown);
  useEffect(() => {
    firstShownRef.current = firstShown;
  }, [firstShown]);
  const listRef = useRef<FlashListRef<MessageModel>>(null);
  const frame = useRef<number | null>(null);

  const scrollToBottom = useCallback(() => {
    if (frame.current != null) cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      if (!mounted()) return;
      // The list settles at its end even when the newest rows are not measured yet.
      const done: unknown = listRef.current?.scrollToEnd({ animated: true });
      if (done instanceof Promise) done.catch(() => {});
    });
  }, [mounted]);

  // A history that failed while the saved copy shows: the member can ask again.
  const [historyFailed, setHistoryFailed] = useState(false);
  const reloadHistory = useRef<(() => void) | null>(null);
  const retryHistory = useCallback(() => {
    setHistoryFailed(false);
    reloadHistory.current?.();
  }, []);

  useEffect(() => {
    let loadedOnce = false;
    // A reconnection or a reload answered while another page covered the chat: read again once it shows.
    let due = false;
    const loadMessages = async () => {
      let history: MessageHistory;
      try {
        history = await MessagingService.instance.getMessageHistory(conversationId);
      } catch {
        if (mounted()) {
          setLoading(false);
          if (!loadedOnce) setHistoryFailed(true);
        }
        return;
      }
      const first = !loadedOnce;
      loadedOnce = true;
      try {
        if (mounted()) {
          const listed = latest.current;
          const shownHistory = first ? [] : listed.history.slice(firstShownRef.current);
          const known = first ? [...opening.saved] : [...shownHistory, ...listed.after];
          // Messages the history showed before stand for their own rows, not for anything listed after.
          const shownIds = new Set(shownHistory.filter((m) => m.id !== '').map((m) => m.id));
          const shownModels = new Set(shownHistory);
          const shownBefore = (h: MessageModel) => (h.id !== '' ? shownIds.has(h.id) : shownModels.has(h));
          // The rows on screen stay as drawn where the history holds the same messages.
          history.reuse(known, first ? OPENING_WINDOW : known.length + OPENING_WINDOW);
          // Uncertain outbox entries the history holds are settled by it, so none is listed twice; so are
          // texts on their way that the server already stored, whose answer has not come.
          outbox.reconcileWith(conversationId, history);
          InboxCache.instance.saveChat(conversationId, history.newest(CACHED_MESSAGES_PER_CHAT));
          const entries = outbox.entriesFor(conversationId);
          const stored = copiesOnTheirWay(entries, history);
          const waiting = new Set(entries.filter((e) => !stored.has(e.id)).map((e) => e.id));
          // Whatever arrived or was sent while the history was on its way stays, after it; the saved
          // copy gives way to the history, and so do restored outbox texts the server turned out to hold.
          const keep = (m: MessageModel) => !opening.saved.has(m) && !stored.has(m.id) && (!opening.restored.has(m) || waiting.has(m.id));
          // Texts typed here that have left the outbox without failing went out meanwhile.
          const failed = failedRef.current;
          const wentOut = (m: MessageModel) => m.isFromMe && isLocalId(m.id) && !waiting.has(m.id) && !failed.has(m.id);
          setMessages((received) => {
            const after = received.after.filter(keep);
            return { history, after: arrivedMeanwhile(history, after, new Set(after.filter(wentOut)), shownBefore) };
          });
          const oldest = Math.max(0, history.length - OPENING_WINDOW);
          // A reload keeps the oldest message shown where it was, so the member's place stays.
          setFirstShown((shownFrom) => (first ? oldest : Math.min(shownFrom, oldest)));
          setLoading(false);
          setShowingSaved(false);
          // After a reload, only news moves the list, as a live message would.
          const seen = new Set(known);
          if (first || history.slice(listed.history.length).some((m) => !seen.has(m))) scrollToBottom();
        }
        // The conversation is read also when the member has already left it; a later read, only when its
        // messages are on screen (under another page, once the chat is shown again).
        if (!first && (!mounted() || navigation?.isFocused() === false)) {
          if (mounted()) due = true;
          return;
        }
        await MessagingService.instance.markAsRead(conversationId);
        if (mounted()) await store.loadConversations();
      } catch {
        // Marking read or the inbox reload failed: the history stays shown, and the next poll catches up.
        if (mounted()) setLoading(false);
      }
    };
    // One load at a time; asked for again while one is out, it runs once more after it.
    const load = oneAtATime(loadMessages, mounted);
    reloadHistory.current = load;
    load();
    // Messages sent while the socket was down (the app in the background, the network gone) never
    // reached the listener below: the history is read again once it is back. Under another page the
    // reload waits for the chat to be shown, as reading it marks the conversation read.
    const catchUp = () => {
      if (!mounted()) return;
      if (navigation?.isFocused() === false) due = true;
      else load();
    };
    const unsubscribeConnected = SocketService.instance.on('connected', catchUp);
    const unsubscribeFocus = navigation?.addListener('focus', () => {
      if (!due) return;
      due = false;
      catchUp();
    });

    const unsubscribe = SocketService.instance.onMessage((payload) => {
      const message = liveMessageFor(payload, conversationId);
      if (!message || !mounted()) return;
      setMessages((current) =>
        isListed(current.history, current.after, message) ? current : { history: current.history, after: [...current.after, message] },
      );
      scrollToBottom();
    });
    return () => {
      reloadHistory.current = null;
      unsubscribe();
      unsubscribeConnected();
      unsubscribeFocus?.();
      if (frame.current != null) cancelAnimationFrame(frame.current);
      frame.current = null;
      // Kept for the next opening; texts still in the outbox come back from there. A text whose send
      // failed is not kept: the saved copy cannot say so, and would show it as sent.
      const waiting = new Set(outbox.entriesFor(conversationId).map((e) => e.id));
      const failed = failedRef.current;
      const { history, after } = latest.current;
      InboxCache.instance.saveChat(
        conversationId,
        [...history.newest(CACHED_MESSAGES_PER_CHAT), ...after].filter((m) => !waiting.has(m.id) && !failed.has(m.id)),
      );
    };
  }, [conversationId, mounted, scrollToBottom, store, outbox, opening, navigation]);

  // Local ids of the member's messages whose last send failed.
  const [failedIds, setFailedIds] = useState<ReadonlySet<string>>(() => new Set());
  const markFailed = useCallback((id: string, failed: boolean) => {
    setFailedIds((current) => {
      if (current.has(id) === failed) return current;
      const next = new Set(current);
      if (failed) next.add(id);
      else next.delete(id);
      failedRef.current = next;
      return next;
    });
  }, []);

  /** Sends one listed entry once; a failure keeps it, marked, and gives the text back to an empty composer. */
  const sending = useRef(new Set<MessageModel>());
  const deliver = useCallback(
    async (entry: MessageModel) => {
      // A second tap while it is on its way sends nothing more.
      if (sending.current.has(entry)) return;
      sending.current.add(entry);
      markFailed(entry.id, false);
      // Every text goes through the outbox, which sends each one once; one it cannot send now (offline,
      // no answer) it keeps and sends later, and the bubble shows a clock meanwhile.
      const { history, after } = latest.current;
      const own = [...history.withContent(entry.content), ...after]
        .filter((m) => m.isFromMe && m.content === entry.content)
        .map((m) => m.id);
      // Read when tapped, so that the rows' retry callback need not change with every outbox change.
      const refused = outbox.entriesFor(conversationId).some((e) => e.id === entry.id && e.state === 'refused');
      const result: SendOutcome = refused
        ? await outbox.retry(entry.id)
        : await outbox.send(conversationId, entry.content, { id: entry.id, knownIds: own });
      sending.current.delete(entry);
      if (result.kind === 'pending') return;
      if (result.kind === 'sent') {
        if (!mounted()) return;
        const confirmed = confirmedEntry(entry, result.message);
        if (confirmed === entry) return;
        carryRowKey(entry, confirmed);
        setMessages((current) => {
          if (current.after.includes(entry)) return { ...current, after: current.after.map((m) => (m === entry ? confirmed : m)) };
          // A read took another message for its copy meanwhile: the sent text comes back, unless it is listed.
          const { history, after } = current;
          const id = confirmed.id;
          if (id === '' || after.some((m) => m.id === id)) return current;
          if (history.candidates(id, confirmed.content).some((i) => history.at(i)?.id === id)) return current;
          return { history, after: [...after, confirmed] };
        });
        return;
      }
      // Refused: the bubble says so and the member decides; the outbox forgets it.
      outbox.discard(entry.id);
      if (!mounted()) return;
      markFailed(entry.id, true);
      composer.current?.giveBack(entry.content);
      // Under a page opened meanwhile (a ringing call, another chat) the marked bubble is what the
      // member finds on coming back: no popup or snack bar over that page.
      if (navigation?.isFocused() === false) return;
      switch (sendFailureOutcome(result.error)) {
        case 'blocked':
          showSnackBar(BLOCKED_TEXT, { duration: 4000 });
          break;
        case 'vip':
          showVip();
          break;
        default:
          showSnackBar('Failed to send');
      }
    },
    [conversationId, mounted, markFailed, outbox, navigation],
  );

  const send = useCallback(
    (content: string) => {
      const optimistic = optimisticMessage(content);
      setAfter((current) => [...current, optimistic]);
      scrollToBottom();
      void deliver(optimistic);
    },
    [deliver, scrollToBottom, setAfter],
  );

  const retry = useCallback((entry: MessageModel) => void deliver(entry), [deliver]);
  const removeDeleted = useCallback(
    (id: string) => {
      if (mounted()) setAfter((current) => (current.some((m) => m.id === id) ? current.filter((m) => m.id !== id) : current));
    },
    [mounted, setAfter],
  );

  const openImage = useCallback((address: string) => setViewerUrl(address), []);
  const closeImage = useCallback(() => setViewerUrl(null), []);

  const { history, after } = messages;
  useIdleHistoryIndex(history);
  const start = Math.min(firstShown, history.length);
  const shown = useMemo(() => {
    const older = history.slice(start);
    return after.length === 0 ? older : [...older, ...after];
  }, [history, after, start]);
  const showOlder = useCallback(() => setFirstShown((s) => Math.max(0, s - OLDER_CHUNK)), [setFirstShown]);

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<MessageModel>) => (
      <MessageRow
        message={item}
        showTime={shouldShowTimestamp(shown, index)}
        avatarUrl={avatarUrl}
        onOpenImage={openImage}
        failed={failedIds.has(item.id) || outboxStates.get(item.id) === 'refused'}
        onRetry={retry}
        pending={outboxStates.has(item.id) && outboxStates.get(item.id) !== 'refused'}
        onDeleted={removeDeleted}
      />
    ),
    [shown, avatarUrl, openImage, failedIds, retry, outboxStates, removeDeleted],
  );

  let body: React.ReactNode;
  if (loading) {
    body = (
      <View style={styles.center} testID="chat-loading">
        <ActivityIndicator accessibilityLabel="Loading" color={AppColors.primary} size="large" />
      </View>
    );
  } else if (shown.length === 0) {
    body = (
      <View style={styles.center}>
        <Text style={styles.empty}>No messages yet</Text>
      </View>
    );
  } else {
    body = (
      <FlashList
        ref={listRef}
        data={shown}
        renderItem={renderItem}
        keyExtractor={rowKey}
        getItemType={bubbleKind}
        contentContainerStyle={styles.listContent}
        // Older messages join at the top without moving what is on screen.
        maintainVisibleContentPosition={{ startRenderingFromBottom: true }}
        onStartReached={start > 0 ? showOlder : undefined}
        keyboardShouldPersistTaps="handled"
        testID="chat-list"
      />
    );
  }

  return (
    <View style={styles.root} testID="chat-screen">
      <TopBar name={name} avatarUrl={avatarUrl} />
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
        <View style={styles.body}>
          {showingSaved && historyFailed ? (
            <Pressable onPress={retryHistory} accessibilityRole="button" testID="chat-not-refreshed">
              <Text style={styles.saved} accessibilityLiveRegion="polite">
                {"Showing saved messages · couldn't update · "}
                <Text style={styles.savedAction}>Try again</Text>
              </Text>
            </Pressable>
          ) : showingSaved ? (
            <Text style={styles.saved} accessibilityLiveRegion="polite" testID="chat-not-refreshed">
              Showing saved messages · updating…
            </Text>
          ) : null}
          {body}
        </View>
        <ChatComposer ref={composer} onSend={send} />
      </KeyboardAvoidingView>
      <FullscreenImagePage url={viewerUrl} onClose={closeImage} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
  flex: { flex: 1 },
  body: { flex: 1 },
  saved: { color: AppColors.muted, fontFamily: fonts.regular, fontSize: 12, textAlign: 'center', paddingTop: 6 },
  savedAction: { color: AppColors.primary, fontFamily: fonts.bold },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: AppColors.muted, fontFamily: fonts.regular, fontSize: 14 },
  listContent: { padding: 12 },
});
