import { useCallback, useEffect, useRef, useState } from 'react';

import { showSnackBar } from '../../app/hosts';
import { errorText } from '../../core/errors';
import type { JsonObject } from '../../core/json/json_readers';
import { textOr } from '../../core/json/text_form';
import { ServerClock } from '../../core/network/server_clock';
import { SocketService } from '../../core/services/socket_service';
import { oneAtATime } from '../../core/state/one_at_a_time';
import { useMounted } from '../../core/state/use_mounted';
import { ConsoleService, type ReplyBody, type UploadSource, type VideoCallRequest } from '../../data/services/console_service';
import { LOCAL_REPLY_SENDER, liveRecordFor, recordsArrivedMeanwhile } from './profile_chat_helpers';

/**
 * The record listed the moment the operator sends a text, until the server's copy replaces it; dated
 * by the server's clock as the answers tell it, as its stored copy will be.
 */
export function localReply(content: string, now: Date = new Date(ServerClock.instance.now())): JsonObject {
  return { senderId: LOCAL_REPLY_SENDER, content, type: 'text', createdAt: now.toISOString() };
}

/** A stored record the answer gave back, or null when it carries none that can be read. */
function readable(record: JsonObject): JsonObject | null {
  return Object.keys(record).length > 0 ? record : null;
}

/** Whether a record with the same server id as `record` is listed. */
function listedById(list: readonly JsonObject[], record: JsonObject): boolean {
  const id = textOr(record._id, '');
  return id !== '' && list.some((r) => textOr(r._id, '') === id);
}

interface Scrolling {
  jumpToEnd: () => void;
  scrollToBottom: () => void;
}

/**
 * The operator's side of one conversation: its records, its controls and every request the profile
 * chat sends. Answers that arrive after the screen went change nothing.
 */
export function useProfileChat(conversationId: string, { jumpToEnd, scrollToBottom }: Scrolling) {
  const mounted = useMounted();
  const [messages, setMessages] = useState<JsonObject[]>([]);
  const [loading, setLoading] = useState(true);
  const [blocked, setBlocked] = useState(false);
  const [vipRequired, setVipRequiredShown] = useState(true);
  // Text replies whose last send failed (by identity: records are raw and need not have an id).
  const [failed, setFailed] = useState<ReadonlySet<JsonObject>>(() => new Set());

  const append = useCallback(
    (record: JsonObject) => {
      // A reload may have listed it already.
      setMessages((list) => (listedById(list, record) ? list : [...list, record]));
      scrollToBottom();
    },
    [scrollToBottom],
  );

  // What the operator changed through the menu while the first loads were still out: their answers
  // were read before, and must not undo it.
  const changedByOperator = useRef({ blocked: false, vipRequired: false });
  // Clears made so far: a load started before the last one must not bring back what it removed.
  const clears = useRef(0);
  // The list as last drawn, to tell whether a load brought anything new.
  const listed = useRef(messages);
  useEffect(() => {
    listed.current = messages;
  }, [messages]);

  useEffect(() => {
    const service = ConsoleService.instance;
    let loadedOnce = false;
    const loadMessages = async () => {
      // Records listed when the load starts are the server's, except replies still on their way or
      // failed here; whatever is listed while it is out arrived meanwhile and stays unless the answer holds it.
      const before = new Set(listed.current);
      const clearsBefore = clears.current;
      try {
        const records = await service.messages(conversationId);
        if (!mounted()) return;
        const first = !loadedOnce;
        loadedOnce = true;
        if (clears.current === clearsBefore) {
          const known = new Set(listed.current.map((r) => textOr(r._id, '')));
          const grew = records.some((r) => textOr(r._id, '') !== '' && !known.has(textOr(r._id, '')));
          setMessages((list) => {
            const kept = new Set(list.filter((r) => !before.has(r) || r.senderId === LOCAL_REPLY_SENDER));
            // The server's records listed before take their copies first: a reply typed here twice is
            // not taken for the copy of the one already shown.
            const shownBefore = list.filter((r) => !kept.has(r));
            const unmatched = recordsArrivedMeanwhile(records, [...shownBefore, ...kept]);
            return [...records, ...unmatched.filter((r) => kept.has(r))];
          });
          if (first) jumpToEnd();
          else if (grew) scrollToBottom();
        }
        setLoading(false);
      } catch {
        if (mounted()) setLoading(false);
      }
    };
    // One load at a time; a reconnection while one is out asks for one more after it.
    const load = oneAtATime(loadMessages, mounted);
    const loadPermissions = async () => {
      try {
        const controls = await service.controls(conversationId);
        if (!controls || !mounted()) return;
        if (!changedByOperator.current.vipRequired) setVipRequiredShown(controls.showVipPopup);
        if (!changedByOperator.current.blocked) setBlocked(controls.blocked);
      } catch {
        // The defaults stay: VIP required on, not blocked.
      }
    };
    load();
    void loadPermissions();
    const unsubscribe = SocketService.instance.onMessage((payload) => {
      const record = liveRecordFor(payload, conversationId);
      if (record && mounted()) append(record);
    });
    // Messages sent while the socket was down (the app in the background, the network gone) never
    // reach the listener: the history is asked for again once it is back.
    const unsubscribeConnected = SocketService.instance.on('connected', () => {
      if (mounted()) load();
    });
    return () => {
      unsubscribe();
      unsubscribeConnected();
    };
  }, [conversationId, mounted, append, jumpToEnd, scrollToBottom]);

  const markFailed = useCallback((record: JsonObject, isFailed: boolean) => {
    setFailed((current) => {
      if (current.has(record) === isFailed) return current;
      const next = new Set(current);
      if (isFailed) next.add(record);
      else next.delete(record);
      return next;
    });
  }, []);

  /**
   * Sends one listed text reply once. Any 2xx answer counts as sent (its record replaces the local one
   * when it can be read); a failure keeps the local one, marked, and hands the text to `onFailed`.
   */
  const sending = useRef(new Set<JsonObject>());
  const deliverText = useCallback(
    async (local: JsonObject, onFailed: (text: string) => void) => {
      // A second tap while it is on its way sends nothing more.
      if (sending.current.has(local)) return;
      sending.current.add(local);
      const content = typeof local.content === 'string' ? local.content : '';
      markFailed(local, false);
      try {
        const stored = readable(await ConsoleService.instance.reply({ conversationId, content, type: 'text' }));
        // A reload read while the answer was out may list the stored reply already.
        if (mounted() && stored)
          setMessages((list) => (listedById(list, stored) ? list.filter((r) => r !== local) : list.map((r) => (r === local ? stored : r))));
      } catch (e) {
        if (!mounted()) return;
        showSnackBar(`Failed: ${errorText(e)}`);
        markFailed(local, true);
        onFailed(content);
      } finally {
        sending.current.delete(local);
      }
    },
    [conversationId, mounted, markFailed],
  );

  const sendText = useCallback(
    (text: string, onFailed: (text: string) => void) => {
      const local = localReply(text);
      append(local);
      void deliverText(local, onFailed);
    },
    [append, deliverText],
  );

  /** Sends a photo or voice reply; its record is listed once the server answers. */
  const sendMedia = useCallback(
    async (body: ReplyBody) => {
      const record = await ConsoleService.instance.reply(body);
      if (mounted()) append(record);
    },
    [mounted, append],
  );

  const upload = useCallback((file: UploadSource, name: string) => ConsoleService.instance.upload(file, name), []);

  const toggleBlock = useCallback(async () => {
    const unblocking = blocked;
    try {
      await ConsoleService.instance.setBlocked(conversationId, !unblocking);
      if (!mounted()) return;
      changedByOperator.current.blocked = true;
      setBlocked(!unblocking);
      showSnackBar(unblocking ? 'User unblocked' : 'User blocked');
    } catch (e) {
      if (mounted()) showSnackBar(`Failed: ${errorText(e)}`);
    }
  }, [blocked, conversationId, mounted]);

  const clearChat = useCallback(async () => {
    try {
      await ConsoleService.instance.clear(conversationId);
      if (!mounted()) return;
      clears.current += 1;
      setMessages([]);
      showSnackBar('Chat cleared');
    } catch (e) {
      if (mounted()) showSnackBar(`Failed: ${errorText(e)}`);
    }
  }, [conversationId, mounted]);

  const call = useCallback(
    async (request: VideoCallRequest) => {
      try {
        await ConsoleService.instance.call(conversationId, request);
        if (mounted()) showSnackBar('Call initiated!');
      } catch (e) {
        if (mounted()) showSnackBar(`Failed: ${errorText(e)}`);
      }
    },
    [conversationId, mounted],
  );

  const setVipRequired = useCallback(
    (value: boolean) => {
      changedByOperator.current.vipRequired = true;
      if (mounted()) setVipRequiredShown(value);
      // Fire and forget: the drop-down already shows the choice.
      ConsoleService.instance.setVipRequired(conversationId, value).catch(() => undefined);
    },
    [conversationId, mounted],
  );

  return {
    messages,
    loading,
    blocked,
    vipRequired,
    failed,
    sendText,
    deliverText,
    sendMedia,
    upload,
    toggleBlock,
    clearChat,
    call,
    setVipRequired,
    mounted,
  };
}
