// The profile host console: the operated profile's inbox, replies, per-conversation controls
// (permissions, block, clear, video call) and starting a conversation with a member.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { HttpError, bodyOf, bool, int, ok, param, requireProfileAccount, str } from '../http.js';
import type { Conversation, MessageKind, ProfileAccount } from '../store.js';
import { absolute, consoleMessageJson, inboxEntryJson, memberMessageJson } from '../views.js';

/**
 * Kinds an operator may send. The request's `type` is merely cast to `MessageKind`, so this set is
 * the actual check at run time.
 */
const REPLY_TYPES = new Set<MessageKind>(['text', 'image', 'photo', 'voice', 'video', 'emoji', 'gift']);

/**
 * Finds a conversation and confirms it belongs to the operated profile. Another profile's
 * conversation gives the same 404 as a missing one, so its existence is not revealed. The routes
 * that take a conversation id call this before reading or changing anything.
 */
function operatedConversation(ctx: Ctx, account: ProfileAccount, id: string): Conversation {
  const c = ctx.store.conversations.get(id);
  if (!c || c.profileId !== account.profileId) throw new HttpError(404, 'Conversation not found');
  return c;
}

export function registerConsoleRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  app.get('/v1/profile/inbox', async (req) => {
    const account = requireProfileAccount(store, req);
    const origin = ctx.origin(req);
    return ok(store.profileConversations(account.profileId).map((c) => inboxEntryJson(store, c, origin)));
  });

  app.delete('/v1/profile/inbox/:id', async (req) => {
    const account = requireProfileAccount(store, req);
    const c = operatedConversation(ctx, account, param(req, 'id'));
    // Only sets a flag; messages and the member's side stay. Starting a conversation with the same
    // member clears it again.
    c.hiddenForProfile = true;
    return ok({ deleted: true });
  });

  app.get('/v1/profile/inbox/:id/messages', async (req) => {
    const account = requireProfileAccount(store, req);
    const c = operatedConversation(ctx, account, param(req, 'id'));
    // Fetching the messages also counts as reading them, so this GET changes state. Only the
    // member's messages are marked, since `isRead` on the profile's own messages is set when the
    // member reads them.
    c.unreadForProfile = 0;
    for (const m of c.messages) if (!m.fromProfile) m.isRead = true;
    const origin = ctx.origin(req);
    return ok(c.messages.map((m) => consoleMessageJson(store, c, m, origin)));
  });

  app.post('/v1/profile/messages/reply', async (req) => {
    const account = requireProfileAccount(store, req);
    const body = bodyOf(req);
    const c = operatedConversation(ctx, account, str(body, 'conversationId', { required: true, max: 128 })!);
    const type = (str(body, 'type', { max: 32 }) ?? 'text') as MessageKind;
    if (!REPLY_TYPES.has(type)) throw new HttpError(400, 'Unsupported message type');
    const content = str(body, 'content', { max: 5000 }) ?? '';
    const mediaUrl = str(body, 'mediaUrl', { max: 2048 });
    const isPremium = bool(body, 'isPremium') ?? false;
    // Text needs non-blank content. The next test lets emoji and gift pass with neither content
    // nor media, while image, photo, voice and video need at least one of the two: an image with
    // an empty `mediaUrl` but some `content` is accepted.
    if (type === 'text' && content.trim() === '') throw new HttpError(400, 'content is required');
    if (type !== 'text' && type !== 'emoji' && type !== 'gift' && !mediaUrl?.trim() && !content.trim()) {
      throw new HttpError(400, 'mediaUrl is required');
    }
    // A blank `mediaUrl` is stored as null, so later code need not tell '' from absent.
    const msg = store.addMessage(c, { type, content, mediaUrl: mediaUrl?.trim() || null, isPremium, fromProfile: true });
    const origin = ctx.origin(req);
    // The same message goes out in two shapes, the member's over the socket and the console's in
    // the answer. It is stored first and the socket count is ignored, so a member who is offline
    // finds it on the next fetch.
    ctx.realtime.toMember(c.memberId, 'new_message', { conversationId: c._id, message: memberMessageJson(store, c, msg, origin) });
    return ok(consoleMessageJson(store, c, msg, origin));
  });

  app.post('/v1/profile/conversations/:id/permissions', async (req) => {
    const account = requireProfileAccount(store, req);
    const c = operatedConversation(ctx, account, param(req, 'id'));
    // While true, members without VIP get a 403 when they send in this conversation. The value is
    // required, so an empty body cannot switch it off by accident.
    c.permissions.showVipPopup = bool(bodyOf(req), 'showVipPopup', { required: true })!;
    return ok({ permissions: { ...c.permissions } });
  });

  app.post('/v1/profile/conversations/:id/block', async (req) => {
    const account = requireProfileAccount(store, req);
    const c = operatedConversation(ctx, account, param(req, 'id'));
    // Makes the member's sends and this profile's video calls answer 403 until unblocked; the
    // messages so far stay readable.
    c.blocked = true;
    return ok({ blocked: true });
  });

  app.post('/v1/profile/conversations/:id/unblock', async (req) => {
    const account = requireProfileAccount(store, req);
    const c = operatedConversation(ctx, account, param(req, 'id'));
    c.blocked = false;
    return ok({ blocked: false });
  });

  app.post('/v1/profile/conversations/:id/clear', async (req) => {
    const account = requireProfileAccount(store, req);
    const c = operatedConversation(ctx, account, param(req, 'id'));
    // Both sides read this one array, so clearing empties the conversation for the member too. The
    // preview and both unread counters must be reset with it, or the lists would describe messages
    // that are gone. Block state and permissions are kept.
    c.messages = [];
    c.lastMessage = '';
    c.lastMessageType = 'text';
    c.unreadForMember = 0;
    c.unreadForProfile = 0;
    return ok({ cleared: true });
  });

  // Sends one of two events: the call itself, or a request to buy VIP. Nothing about the call is
  // stored except the member's used free call.
  app.post('/v1/profile/conversations/:id/call', async (req) => {
    const account = requireProfileAccount(store, req);
    const c = operatedConversation(ctx, account, param(req, 'id'));
    const body = bodyOf(req);
    const videoUrl = str(body, 'videoUrl', { max: 2048 }) ?? '';
    const vipOnly = bool(body, 'vipOnly') ?? false;
    // Accepts 0 to 86,400; an omitted value becomes 30, while an explicit 0 stays 0 because `??`
    // replaces only null and undefined.
    const callDuration = int(body, 'callDuration', { min: 0, max: 24 * 3600 }) ?? 30;
    const member = store.members.get(c.memberId);
    if (!member) throw new HttpError(404, 'Member not found');
    if (c.blocked) throw new HttpError(403, 'This member is blocked');
    const profile = store.profiles.get(account.profileId);
    const origin = ctx.origin(req);
    // Both events carry the same caller fields. A missing profile gives empty strings rather than
    // an error.
    const caller = {
      callerName: profile?.name ?? '',
      callerAvatar: profile ? absolute(profile.avatarUrl, origin) : '',
      callerId: account.profileId,
    };
    const vip = store.memberIsVip(member);
    // One free call per member without VIP; after it the member is asked to buy VIP instead.
    if (!vip && member.freeCallUsed) {
      const sockets = ctx.realtime.toMember(member._id, 'buy_bip_required', caller);
      return ok({ event: 'buy_bip_required', delivered: sockets > 0 });
    }
    // Only an ordinary call to a member without VIP uses up the free one; a `vipOnly` call leaves
    // the flag alone. So `vipOnly`, then ordinary, both ring, and any third call becomes
    // 'buy_bip_required', `vipOnly` or not.
    if (!vip && !vipOnly) member.freeCallUsed = true;
    const sockets = ctx.realtime.toMember(member._id, 'incoming_call', {
      ...caller,
      conversationId: c._id,
      videoUrl: absolute(videoUrl.trim(), origin),
      vipOnly,
      callDuration,
    });
    // True when the member had at least one socket connected at sending; it does not say that the
    // call was shown or answered.
    return ok({ event: 'incoming_call', delivered: sockets > 0 });
  });

  app.post('/v1/profile/conversations/start', async (req) => {
    const account = requireProfileAccount(store, req);
    const userId = str(bodyOf(req), 'userId', { required: true, max: 128 })!;
    const member = store.findMember(userId);
    if (!member) throw new HttpError(404, 'User not found', { success: false });
    const c = store.openConversation(member._id, account.profileId);
    // Brings a conversation the operator had deleted from the inbox back into it.
    c.hiddenForProfile = false;
    return { success: true, data: { ...inboxEntryJson(store, c, ctx.origin(req)) } };
  });
}
