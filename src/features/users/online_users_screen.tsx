/*
 * Loads the recently seen members, lists them, and opens a chat with the one that is tapped.
 * Loading writes three pieces of state (the flag, the rows and the error text), and the render
 * turns them into exactly one body, tested in the order loading, error, empty, list. A tap goes
 * through a single-flight wrapper to the service, whose answer either pushes the chat route or
 * raises a snack bar. The row and the tap handler derive their fields from the raw JSON with the
 * same helper, so the chat opens with the name and picture the list showed.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { NavigationContext } from '@react-navigation/native';
import React, { useCallback, useContext, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showSnackBar } from '../../app/hosts';
import { AppNavigator } from '../../app/navigation';
import { errorText } from '../../core/errors';
import type { JsonObject } from '../../core/json/json_readers';
import { useMounted } from '../../core/state/use_mounted';
import { useSingleFlight } from '../../core/state/use_single_flight';
import { AppColors } from '../../core/theme/app_colors';
import { fonts } from '../../core/theme/typography';
import { ConsoleService } from '../../data/services/console_service';
import { NetworkImageView } from '../../widgets/common/network_image_view';
import { lastSeenText, onlineUserView } from './online_users_helpers';

export { lastSeenText };

/**
 * Side of the square picture; half of it, 26, is the corner radius that turns the square into a
 * circle.
 */
const AVATAR = 52;

/** Members seen recently, for a profile account to start a conversation with. */
export function OnlineUsersScreen() {
  const mounted = useMounted();
  const navigation = useContext(NavigationContext);
  const insets = useSafeAreaInsets();
  const [isLoading, setIsLoading] = useState(true);
  const [users, setUsers] = useState<JsonObject[]>([]);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);

  // Handles a failed answer and a rejected call itself, so callers can drop the promise with void.
  // It neither raises the loading flag nor clears an old error: load does that first, and the
  // first run relies on the initial state.
  const fetchUsers = useCallback(
    (): Promise<void> =>
      ConsoleService.instance
        .recentlyOnline()
        .then((answer) => {
          // The answer may come after the screen has gone, and then no state is touched.
          if (!mounted()) return;
          // A failed answer leaves the earlier rows in users; they stay out of sight because the
          // error body is tested before the list.
          if (answer.ok) setUsers(answer.value);
          else setErrorMessage(answer.message);
          setIsLoading(false);
        })
        .catch((e: unknown) => {
          if (!mounted()) return;
          setErrorMessage(errorText(e));
          setIsLoading(false);
        }),
    [mounted],
  );

  // The first load starts in the loading state the screen is created with.
  useEffect(() => {
    // Runs again only if fetchUsers changes identity, which depends on mounted alone.
    void fetchUsers();
  }, [fetchUsers]);

  // Shared by the retry button and pull-to-refresh. The old error must be cleared here, because a
  // successful fetch leaves errorMessage as it is and the error body would still win over the new
  // rows.
  const load = useCallback(() => {
    setIsLoading(true);
    setErrorMessage(null);
    return fetchUsers();
  }, [fetchUsers]);

  const startConversationOnce = useCallback(
    async (user: JsonObject) => {
      const row = onlineUserView(user);
      try {
        // After this await the page may be gone or covered. Focus is compared with false on
        // purpose: without a navigation context the optional call gives undefined, and the flow
        // goes on as if focused.
        const answer = await ConsoleService.instance.startConversation(row.userId);
        // A page opened over this one meanwhile (a tapped banner) stays on top.
        if (!mounted() || navigation?.isFocused() === false) return;
        if (answer.ok) {
          // The push is not awaited, so this handler finishes without waiting for what it returns.
          // On success the answer's value is the conversation id.
          void AppNavigator.pushNamed('/profile-chat', {
            conversationId: answer.value,
            userId: row.userId,
            userName: row.name,
            userAvatar: row.avatarUrl,
          });
        } else {
          showSnackBar(answer.message);
        }
      } catch (e) {
        // Unlike the path above, this one asks only whether the screen is still mounted, so a
        // thrown error is reported even while another page covers it.
        if (mounted()) showSnackBar(`Error: ${errorText(e)}`);
      }
    },
    [mounted, navigation],
  );
  // One conversation per tap, however fast the second tap on any row follows.
  const startConversation = useSingleFlight(startConversationOnce);

  let body: React.ReactNode;
  // Loading is tested first, so a reload replaces the old rows or the old error with the spinner
  // at once.
  if (isLoading) {
    body = (
      <View style={styles.center} testID="online-users-loading">
        <ActivityIndicator accessibilityLabel="Loading" color={AppColors.primary} size="large" />
      </View>
    );
  } else if (errorMessage !== null) {
    body = (
      <View style={styles.center} testID="online-users-error">
        <MaterialIcons name="error-outline" size={56} color={AppColors.error} />
        <Text style={styles.errorText}>{errorMessage}</Text>
        <Pressable accessibilityRole="button" onPress={() => void load()} style={styles.retry} testID="online-users-retry">
          <MaterialIcons name="refresh" size={20} color={AppColors.primary} />
          <Text style={styles.retryText}>Try Again</Text>
        </Pressable>
      </View>
    );
  } else if (users.length === 0) {
    // Reached only after a load that ended without an error, so no rows here means the service
    // returned none, not that they are still to come.
    body = (
      <View style={styles.center} testID="online-users-empty">
        <Text style={styles.emptyText}>No users online recently</Text>
      </View>
    );
  } else {
    // Keys are plain positions, which is enough while rows keep no state of their own. The refresh
    // control stays at false because load swaps the whole list for the centred spinner. The bottom
    // padding adds the safe-area inset to the list's own 16: an inset of 34 gives 50.
    body = (
      <FlatList
        data={users}
        keyExtractor={(_, i) => String(i)}
        renderItem={({ item }) => <UserRow user={item} onTap={() => void startConversation(item)} />}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={[styles.list, { paddingBottom: 16 + insets.bottom }]}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void load()} colors={[AppColors.primary]} />}
        testID="online-users-list"
      />
    );
  }

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="online-users-screen">
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={() => AppNavigator.pop()} hitSlop={8} style={styles.back}>
          <MaterialIcons name="arrow-back" size={24} color={AppColors.textDark} />
        </Pressable>
        <Text style={styles.title}>Online Users</Text>
      </View>
      {body}
    </View>
  );
}

/**
 * The list draws this between rows only, so no extra space appears above the first row or below
 * the last.
 */
function Gap() {
  return <View style={styles.gap} />;
}

function UserRow({ user, onTap }: { user: JsonObject; onTap: () => void }) {
  const row = onlineUserView(user);
  // The online dot is a sibling of the avatar box, not its child: that box clips its content to a
  // circle and would cut the dot at the corner. The person icon is laid over the image area when
  // the address is empty.
  return (
    <Pressable accessibilityRole="button" onPress={onTap} style={[styles.card, AppColors.cardShadow]} testID="online-user-row">
      <View>
        <View style={styles.avatar}>
          <NetworkImageView url={row.avatarUrl} width={AVATAR} height={AVATAR} style={styles.round} testID="online-user-avatar" />
          {row.avatarUrl === '' ? (
            <View style={[StyleSheet.absoluteFill, styles.personIcon]}>
              <MaterialIcons name="person" size={28} color={AppColors.muted} />
            </View>
          ) : null}
        </View>
        {row.isOnline ? <View style={styles.dot} testID="online-user-dot" /> : null}
      </View>
      <View style={styles.middle}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {row.name}
        </Text>
        <Text
          style={[styles.lastSeen, { color: row.isOnline ? AppColors.success : AppColors.textSecondary }]}
          testID="online-user-last-seen"
        >
          {row.lastSeen}
        </Text>
      </View>
      <MaterialIcons name="chevron-right" size={24} color={AppColors.muted} />
    </Pressable>
  );
}

/**
 * The dot is 10 wide with its 1.5 white border counted inside, which leaves a green core of 7 and
 * separates it from the picture.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  bar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 8, backgroundColor: AppColors.white },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontFamily: fonts.bold, fontSize: 20, color: AppColors.textDark, marginLeft: 4 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  errorText: { fontFamily: fonts.regular, fontSize: 14, color: AppColors.textSecondary, textAlign: 'center', marginTop: 12 },
  retry: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 12, paddingHorizontal: 12, paddingVertical: 8 },
  retryText: { fontFamily: fonts.semiBold, fontSize: 14, color: AppColors.primary },
  emptyText: { fontFamily: fonts.regular, fontSize: 15, color: AppColors.textSecondary },
  list: { padding: 16 },
  gap: { height: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, overflow: 'hidden', backgroundColor: AppColors.lightFill },
  round: { borderRadius: AVATAR / 2 },
  personIcon: { alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.lightFill },
  dot: {
    position: 'absolute',
    right: 1,
    bottom: 1,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: AppColors.success,
    borderWidth: 1.5,
    borderColor: AppColors.white,
  },
  middle: { flex: 1, marginHorizontal: 12 },
  name: { fontFamily: fonts.bold, fontSize: 15, color: AppColors.textDark },
  lastSeen: { fontFamily: fonts.regular, fontSize: 12, marginTop: 2 },
});
