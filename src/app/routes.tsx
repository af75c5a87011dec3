import React, { type ComponentType } from 'react';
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

// Argument readers for the table entries: argCallDuration, argStrictString, argString, argText, argValue.
import * as args from './route_args';

void args;

/** What the route table builds for one request: the screen, its props, and how it is presented. */
export interface RoutePage {
  name: string;
  // Screens take different props; the table is the one place that pairs them.
  component: ComponentType<any>;
  props: Record<string, unknown>;
  /** 'page': a full-screen page with the platform transition; 'dialog': an opaque full-screen dialog page. */
  presentation: 'page' | 'dialog';
}

export function NotFoundScreen() {
  return (
    <View style={styles.center} testID="not-found">
      <Text>Page not found</Text>
    </View>
  );
}

type Entry = {
  /**
   * The screen, looked up only when the route is opened: the bundle evaluates a screen's module on
   * first use, so the screens not yet shown stay off the start-up path.
   */
  screen: () => ComponentType<any>;
  props?: (arg: unknown) => Record<string, unknown>;
  presentation?: RoutePage['presentation'];
};

/** The route table: each name, its screen, and how the argument becomes the screen's props. */
const table: Record<string, Entry> = {
  '/': { screen: () => SplashScreen },
  '/login': { screen: () => LoginScreen },
  '/manual-login': { screen: () => ManualLoginScreen },
  '/profile': { screen: () => ProfileScreen },
  '/level': { screen: () => LevelScreen },
  '/leaderboard': { screen: () => LeaderboardScreen },
  '/spin': { screen: () => SpinScreen },
  '/settings': { screen: () => SettingsScreen },
  '/about-us': { screen: () => AboutUsScreen },
  '/terms': { screen: () => TermsScreen },
  '/privacy': { screen: () => PrivacyScreen },
  '/discover': { screen: () => DiscoverScreen },
  '/profile-detail': { screen: () => ProfileDetailScreen, props: (a) => ({ profileId: args.argString(a) }) },
  '/blacklist': { screen: () => BlacklistScreen },
  '/main': { screen: () => MainScreen },
  '/messages': { screen: () => MessagesScreen },
  '/vip-popup': { screen: () => VipPopupRoute, presentation: 'dialog' },
  '/profile-dashboard': { screen: () => ProfileDashboardScreen },
  '/profile-chat': {
    screen: () => ProfileChatScreen,
    props: (a) => ({
      conversationId: args.argText(a, 'conversationId'),
      userName: args.argText(a, 'userName'),
      userAvatar: args.argText(a, 'userAvatar'),
    }),
  },
  '/online-users': { screen: () => OnlineUsersScreen },
  '/vip-plans': { screen: () => VipPlansScreen },
  '/coin-store': { screen: () => CoinStoreScreen },
  '/chat': {
    screen: () => ChatScreen,
    props: (a) => ({
      conversationId: args.argText(a, 'conversationId'),
      name: args.argText(a, 'name'),
      avatarUrl: args.argText(a, 'avatarUrl'),
    }),
  },
  // Read strictly: the texts must already be strings, and only the boolean true makes a call VIP-only.
  '/incoming-call': {
    screen: () => IncomingCallScreen,
    props: (a) => ({
      name: args.argStrictString(a, 'name') ?? 'Unknown',
      avatarUrl: args.argStrictString(a, 'avatarUrl') ?? '',
      videoUrl: args.argStrictString(a, 'videoUrl'),
      vipOnly: args.argValue(a, 'vipOnly') === true,
      callDuration: args.argCallDuration(a),
    }),
  },
  '/video-call': {
    screen: () => VideoCallScreen,
    props: (a) => ({
      name: args.argText(a, 'name'),
      avatarUrl: args.argText(a, 'avatarUrl'),
      videoUrl: args.argText(a, 'videoUrl'),
      callDuration: args.argCallDuration(a),
    }),
  },
};

export const AppRoutes = {
  /** Every route name of the table. */
  names(): string[] {
    return Object.keys(table);
  },

  /** How a route is presented, without building its page. */
  presentationOf(name: string): RoutePage['presentation'] {
    const entry = Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined;
    return entry?.presentation ?? 'page';
  },

  /** Builds the page for a route request; names outside the table give the not-found page. */
  generateRoute(name: string | null | undefined, arg?: unknown): RoutePage {
    const entry = name != null && Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined;
    if (!entry || name == null) {
      return { name: name ?? '', component: NotFoundScreen, props: {}, presentation: 'page' };
    }
    return {
      name,
      component: entry.screen(),
      props: entry.props ? entry.props(arg) : {},
      presentation: entry.presentation ?? 'page',
    };
  },
};

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
