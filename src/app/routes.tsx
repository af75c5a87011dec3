import { createElement, type ComponentType, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { LoginScreen } from '../features/auth/login_screen';
import { ChatScreen } from '../features/chat/chat_screen';
import { CoinStoreScreen } from '../features/coins/coin_store_screen';
import { ManualLoginScreen } from '../features/auth/manual_login_screen';
import { DiscoverScreen } from '../features/discover/discover_screen';
import { MainScreen } from '../features/home/main_screen';
import { IncomingCallScreen } from '../features/incoming_call/incoming_call_screen';
import { LeaderboardScreen } from '../features/leaderboard/leaderboard_screen';
import { LevelScreen } from '../features/level/level_screen';
import { MessagesScreen } from '../features/messages/messages_screen';
import { ProfileScreen } from '../features/profile/profile_screen';
import { ProfileChatScreen } from '../features/profile_dashboard/profile_chat_screen';
import { ProfileDashboardScreen } from '../features/profile_dashboard/profile_dashboard_screen';
import { ProfileDetailScreen } from '../features/profile_detail/profile_detail_screen';
import { AboutUsScreen } from '../features/settings/about_us_screen';
import { BlacklistScreen } from '../features/settings/blacklist_screen';
import { PrivacyScreen } from '../features/settings/privacy_screen';
import { SettingsScreen } from '../features/settings/settings_screen';
import { TermsScreen } from '../features/settings/terms_screen';
import { SpinScreen } from '../features/spin/spin_screen';
import { SplashScreen } from '../features/splash/splash_screen';
import { OnlineUsersScreen } from '../features/users/online_users_screen';
import { VideoCallScreen } from '../features/video_call/video_call_screen';
import { VipPlansScreen } from '../features/vip/vip_plans_screen';
import { VipPopupRoute } from '../widgets/popups/vip_purchase_popup';

import * as args from './route_args';
import type { RouteName } from './route_types';

type Presentation = 'page' | 'dialog';

/** What the route table builds for one request: the screen, its props, and how it is presented. */
export interface RoutePage {
  name: string;
  /** The screen, for whoever asks which one a name opens. */
  component: unknown;
  props: object;
  /** The screen with its props, ready to draw. */
  element: ReactElement;
  /** 'page': a full-screen page with the platform transition; 'dialog': an opaque full-screen dialog page. */
  presentation: Presentation;
}

export function NotFoundScreen() {
  return (
    <View style={styles.center} testID="not-found">
      <Text>Page not found</Text>
    </View>
  );
}

interface Entry {
  build(name: string, arg: unknown): RoutePage;
  presentation: Presentation;
}

/**
 * One table entry. The screen is looked up only when the route is opened: the bundle evaluates a
 * screen's module on first use, so the screens not yet shown stay off the start-up path. `props`
 * turns the raw argument into exactly the props that screen takes.
 */
function route<P extends object>(screen: () => ComponentType<P>, props: (arg: unknown) => P, presentation: Presentation = 'page'): Entry {
  return {
    presentation,
    build(name, arg) {
      const component = screen();
      const p = props(arg);
      return { name, component, props: p, element: createElement(component, p), presentation };
    },
  };
}

const noProps = () => ({});

/** The route table: each name, its screen, and how the argument becomes the screen's props. */
const table: { [N in RouteName]: Entry } = {
  '/': route(() => SplashScreen, noProps),
  '/login': route(() => LoginScreen, noProps),
  '/manual-login': route(() => ManualLoginScreen, noProps),
  '/profile': route(() => ProfileScreen, noProps),
  '/level': route(() => LevelScreen, noProps),
  '/leaderboard': route(() => LeaderboardScreen, noProps),
  '/spin': route(() => SpinScreen, noProps),
  '/settings': route(() => SettingsScreen, noProps),
  '/about-us': route(() => AboutUsScreen, noProps),
  '/terms': route(() => TermsScreen, noProps),
  '/privacy': route(() => PrivacyScreen, noProps),
  '/discover': route(() => DiscoverScreen, noProps),
  '/profile-detail': route(
    () => ProfileDetailScreen,
    (a) => ({ profileId: args.argString(a) }),
  ),
  '/blacklist': route(() => BlacklistScreen, noProps),
  '/main': route(() => MainScreen, noProps),
  '/messages': route(() => MessagesScreen, noProps),
  '/vip-popup': route(() => VipPopupRoute, noProps, 'dialog'),
  '/profile-dashboard': route(() => ProfileDashboardScreen, noProps),
  '/profile-chat': route(
    () => ProfileChatScreen,
    (a) => ({
      conversationId: args.argText(a, 'conversationId'),
      userName: args.argText(a, 'userName'),
      userAvatar: args.argText(a, 'userAvatar'),
    }),
  ),
  '/online-users': route(() => OnlineUsersScreen, noProps),
  '/vip-plans': route(() => VipPlansScreen, noProps),
  '/coin-store': route(() => CoinStoreScreen, noProps),
  '/chat': route(
    () => ChatScreen,
    (a) => ({
      conversationId: args.argText(a, 'conversationId'),
      name: args.argText(a, 'name'),
      avatarUrl: args.argText(a, 'avatarUrl'),
    }),
  ),
  // Read strictly: the texts must already be strings, and only the boolean true makes a call VIP-only.
  '/incoming-call': route(
    () => IncomingCallScreen,
    (a) => ({
      name: args.argStrictString(a, 'name') ?? 'Unknown',
      avatarUrl: args.argStrictString(a, 'avatarUrl') ?? '',
      videoUrl: args.argStrictString(a, 'videoUrl'),
      vipOnly: args.argValue(a, 'vipOnly') === true,
      callDuration: args.argCallDuration(a),
    }),
  ),
  '/video-call': route(
    () => VideoCallScreen,
    (a) => ({
      name: args.argText(a, 'name'),
      avatarUrl: args.argText(a, 'avatarUrl'),
      videoUrl: args.argText(a, 'videoUrl'),
      callDuration: args.argCallDuration(a),
    }),
  ),
};

function entryOf(name: string | null | undefined): Entry | undefined {
  return name != null && Object.prototype.hasOwnProperty.call(table, name) ? table[name as RouteName] : undefined;
}

export const AppRoutes = {
  /** Every route name of the table. */
  names(): RouteName[] {
    return Object.keys(table) as RouteName[];
  },

  /** How a route is presented, without building its page. */
  presentationOf(name: string): Presentation {
    return entryOf(name)?.presentation ?? 'page';
  },

  /** Builds the page for a route request; names outside the table give the not-found page. */
  generateRoute(name: string | null | undefined, arg?: unknown): RoutePage {
    const entry = entryOf(name);
    if (!entry || name == null) {
      return { name: name ?? '', component: NotFoundScreen, props: {}, element: <NotFoundScreen />, presentation: 'page' };
    }
    return entry.build(name, arg);
  },
};

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
