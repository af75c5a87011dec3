/**
 * Every route name and the argument its callers hand over, so that a wrong name or argument fails
 * the build. The route table still reads each argument defensively at run time: pushes from the
 * socket and from tapped notifications carry whatever the payload held.
 */
export interface RouteArgs {
  '/': undefined;
  '/login': undefined;
  '/manual-login': undefined;
  '/main': undefined;
  '/discover': undefined;
  /** The profile's id. */
  '/profile-detail': string;
  '/messages': undefined;
  '/chat': ChatRouteArgs;
  '/profile': undefined;
  '/vip-plans': undefined;
  '/coin-store': undefined;
  '/level': undefined;
  '/leaderboard': undefined;
  '/spin': undefined;
  '/settings': undefined;
  '/about-us': undefined;
  '/blacklist': undefined;
  '/terms': undefined;
  '/privacy': undefined;
  '/incoming-call': IncomingCallRouteArgs;
  '/video-call': VideoCallRouteArgs;
  '/vip-popup': undefined;
  '/profile-dashboard': undefined;
  '/profile-chat': ProfileChatRouteArgs;
  '/online-users': undefined;
}

export type RouteName = keyof RouteArgs;

/** The routes opened without an argument. */
export type PlainRouteName = { [N in RouteName]: RouteArgs[N] extends undefined ? N : never }[RouteName];

/** The argument list of a push: nothing for a plain route, the one argument otherwise. */
export type RouteArgList<N extends RouteName> = RouteArgs[N] extends undefined ? [] : [arg: RouteArgs[N]];

export interface ChatRouteArgs {
  conversationId: string;
  name: string;
  avatarUrl: string;
}

export interface IncomingCallRouteArgs {
  name: string;
  avatarUrl: string;
  /** Not shown; carried along for whoever inspects the route. */
  callerId?: string;
  videoUrl: string | null;
  vipOnly: boolean;
  /** Seconds, as a number or its decimal text (the socket payload may hold either). */
  callDuration: unknown;
}

export interface VideoCallRouteArgs {
  name: string;
  avatarUrl: string;
  videoUrl: string;
  callDuration: number;
  /** Not used by the call screen. */
  vipOnly?: boolean;
}

export interface ProfileChatRouteArgs {
  conversationId: string;
  /** Not used by the chat screen. */
  userId?: string;
  userName: string;
  userAvatar: string;
}
