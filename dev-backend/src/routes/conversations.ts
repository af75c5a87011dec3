// Member messaging: the inbox, one conversation's messages, read marks and sending.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.js';
import { HttpError, bodyOf, ok, param, requireMember, str } from '../http.js';
import type { Conversation, Member } from '../store.js';
import { consoleMessageJson, conversationJson, memberMessageJson } from '../views.js';

export const BLOCKED_TEXT = 'You have been blocked by this profile';
export const VIP_TEXT = 'VIP membership is required to message this profile';

/**
 * Member-side counterpart of the console's lookup: a conversation of another member gives the same
 * 404 as an unknown id. Routes with a conversation id go through it after `requireMember`, which
 * supplies the owner to compare with.
 */
function ownConversation(ctx: Ctx, m: Member, id: string): Conversation {
  const c = ctx.store.conversations.get(id);
  if (!c || c.memberId !== m._id) throw new HttpError(404, 'Conversation not found');
  return c;
}

export function registerConversationRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  app.get('/v1/conversations', async (req) => {
    const m = requireMember(store, req);
    const origin = ctx.origin(req);
    return ok(store.memberConversations(m._id).map((c) => conversationJson(store, c, origin)));
  });

  app.post('/v1/conversations', async (req) => {
    const m = requireMember(store, req);
    const profileId = str(bodyOf(req), 'profileId', { required: true, max: 128 })!;
    const p = store.profiles.get(profileId);
    // Checked before opening, so no conversation is created for a profile that does not exist.
    if (!p) throw new HttpError(404, 'Profile not found');
    const c = store.openConversation(m._id, p._id);
    const row = conversationJson(store, c, ctx.origin(req));
    // Chooses the shape of the answer only; the conversation is opened in every mode. 'id' returns
    // the full row, 'conversationIdOnly' moves the id to `conversationId`, and other values leave
    // both keys off unless the row itself has a `conversationId`.
    const mode = store.behaviour.conversationStartAnswer;
    if (mode === 'id') return ok(row);
    const rest: Record<string, unknown> = { ...row };
    delete rest._id;
    return ok(mode === 'conversationIdOnly' ? { ...rest, conversationId: c._id } : rest);
  });

  app.get('/v1/conversations/:id/messages', async (req) => {
    const m = requireMember(store, req);
    const c = ownConversation(ctx, m, param(req, 'id'));
    const origin = ctx.origin(req);
    // Fetching leaves the unread state alone, unlike the console's route; the client reports
    // reading through the separate read route.
    return ok(c.messages.map((msg) => memberMessageJson(store, c, msg, origin)));
  });

  app.post('/v1/conversations/:id/read', async (req) => {
    const m = requireMember(store, req);
    const c = ownConversation(ctx, m, param(req, 'id'));
    // The counter and the per-message flags describe the same thing and change together. Only the
    // profile's messages are marked, and repeating the call changes nothing.
    c.unreadForMember = 0;
    for (const msg of c.messages) if (msg.fromProfile) msg.isRead = true;
    return ok({ conversationId: c._id, unreadCount: 0 });
  });

  app.post('/v1/messages/send', async (req: FastifyRequest) => {
    const m = requireMember(store, req);
    const body = bodyOf(req);
    const conversationId = str(body, 'conversationId', { required: true, max: 128 })!;
    const c = ownConversation(ctx, m, conversationId);
    const type = str(body, 'type', { max: 32 }) ?? 'text';
    const content = str(body, 'content', { max: 5000 }) ?? '';
    // The value is not kept: `addMessage` below gets no media from a member.
    str(body, 'mediaUrl', { max: 2048 });
    // Permission comes before content, so a blocked member gets 403 even for an empty message.
    // Block also comes before VIP: a blocked member without VIP sees BLOCKED_TEXT, not an offer
    // that would not help.
    if (c.blocked) throw new HttpError(403, BLOCKED_TEXT);
    if (c.permissions.showVipPopup && !store.memberIsVip(m)) throw new HttpError(403, VIP_TEXT);
    if (type !== 'text' && type !== 'emoji') throw new HttpError(400, 'Only text messages can be sent');
    // Trimming serves only this test; the content is stored with its spaces as typed.
    if (content.trim() === '') throw new HttpError(400, 'content is required');
    const msg = store.addMessage(c, { type, content, fromProfile: false });
    const origin = ctx.origin(req);
    // Sent after storing, to every connected operator of the profile, in the console's shape. The
    // count is ignored, so the send succeeds with no operator online.
    ctx.realtime.toOperators(c.profileId, 'new_user_message', {
      conversationId: c._id,
      message: consoleMessageJson(store, c, msg, origin),
    });
    return ok(memberMessageJson(store, c, msg, origin));
  });
}
