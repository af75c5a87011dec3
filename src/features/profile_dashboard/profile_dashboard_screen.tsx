/*
 * Loads the inbox entries when the screen opens and again on pull-down, and draws them as tiles
 * under a header with the profile's picture, name and sign-out button. A tap on a tile opens its
 * conversation; a long press asks first, then deletes on the server, and only after that drops the
 * entry from the list. Entries stay raw JSON in state, and inboxEntryView turns them into display
 * fields where they are needed, so tiles, list keys and deletion read the same id. Answers that
 * arrive late check that the screen is still mounted before they touch state.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showAppDialog, showSnackBar } from '../../app/hosts';
import { AppNavigator } from '../../app/navigation';
import { useProvider } from '../../app/provider_registry';
import { errorText } from '../../core/errors';
import type { JsonObject } from '../../core/json/json_readers';
import { textOr } from '../../core/json/text_form';
import { useMounted } from '../../core/state/use_mounted';
import { AppColors } from '../../core/theme/app_colors';
import { fonts } from '../../core/theme/typography';
import { debugLog } from '../../core/utils/debug_log';
import { ConsoleService } from '../../data/services/console_service';
import { AuthProvider } from '../../providers/auth_provider';
import { NetworkImageView } from '../../widgets/common/network_image_view';
import { inboxEntryView, profileChatArgs } from './inbox_entry';

/** The inbox of the profile this account operates: one entry per member who wrote to it. */
export function ProfileDashboardScreen() {
  const auth = useProvider(AuthProvider);
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  // Starts true so that the first frame shows the spinner and not the empty-inbox text. It only
  // ever goes to false: later reloads leave the list on screen.
  const [loading, setLoading] = useState(true);
  // Deletion looks entries up by object identity first, so hand these same objects to the tiles
  // and not copies of them.
  const [inbox, setInbox] = useState<JsonObject[]>([]);
  // Kept apart from loading because it drives only the pull-down indicator. Reusing loading would
  // swap the list for the spinner in the middle of the gesture.
  const [refreshing, setRefreshing] = useState(false);

  // A failed request ends in the catch, so the returned promise still resolves. That lets the
  // effect ignore it and lets refresh await it without a try. The catch also ends loading, because
  // the list, and with it the pull-down gesture, is drawn only once loading is false.
  const loadInbox = useCallback(
    (): Promise<void> =>
      ConsoleService.instance
        .inbox()
        .then((entries) => {
          if (!mounted()) return;
          // The answer replaces the whole list and is not merged, so entries the server no longer
          // returns disappear here.
          setInbox(entries);
          setLoading(false);
        })
        .catch(() => {
          // The previous list stays; pulling down tries again.
          if (mounted()) setLoading(false);
        }),
    [mounted],
  );

  // Loads on mount, and again only if loadInbox changes identity, which depends on mounted alone.
  useEffect(() => {
    void loadInbox();
  }, [loadInbox]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await loadInbox();
    // Reached after a failed load as well as a good one, since loadInbox swallows the error;
    // otherwise the indicator would keep turning.
    if (mounted()) setRefreshing(false);
  }, [loadInbox, mounted]);

  // Removes one entry in a fixed order: confirm, delete on the server, then update the list. A
  // failure at the server therefore leaves the list as it was, and nothing has to be put back.
  const deleteEntry = useCallback(
    async (entry: JsonObject) => {
      // The dialog gets close as its answer callback, so the button pressed decides the value this
      // await yields.
      const confirmed = await showAppDialog<boolean>((close) => <DeleteEntryDialog onAnswer={close} />, {
        testID: 'delete-entry-modal',
      });
      // Only an explicit true goes on. Cancel answers false, and any other way of closing that
      // does not yield true also ends here without a request.
      if (confirmed !== true || !mounted()) return;
      // Read once, so that the request and the fallback search below use the same id.
      const id = inboxEntryView(entry).id;
      try {
        await ConsoleService.instance.deleteInboxEntry(id);
        if (!mounted()) return;
        // The list may have been reloaded while the dialog was open: remove this entry, wherever it is now.
        setInbox((list) => {
          // Identity comes first so that, of two entries sharing an id, the one pressed is
          // removed. After a reload has put new objects in the list this gives -1, and the search
          // by id takes over.
          let at = list.indexOf(entry);
          if (at < 0) at = list.findIndex((e) => inboxEntryView(e).id === id);
          // For [a, b, c] with b at 1, this joins [a] and [c]. The check for -1 matters: slice(0,
          // -1) and slice(0) would join to [a, b, a, b, c]. Returning the same list tells React
          // that nothing changed.
          return at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)];
        });
      } catch (e) {
        if (mounted()) showSnackBar(`Failed to delete: ${errorText(e)}`, { backgroundColor: AppColors.error });
      }
    },
    [mounted],
  );

  // One sign-out at a time; it may wait seconds for the push token to go.
  const signingOut = useRef(false);
  // Leaves for the login screen whether logout succeeds or throws, because the catch only logs and
  // the navigation stands after it.
  const signOut = useCallback(async () => {
    // A ref and not state: it changes at once, so a second tap before the next render is already
    // stopped. It is not reset, since both outcomes lead off this screen.
    if (signingOut.current) return;
    signingOut.current = true;
    try {
      await auth.logout();
    } catch (e) {
      debugLog(`Sign-out failed: ${errorText(e)}`);
    }
    // A conversation may have been opened over the dashboard meanwhile: nothing of this account may
    // stay under the login screen for back to return to.
    AppNavigator.leaveForLogin();
  }, [auth]);

  // Without profile data the empty object lets the header fall back to the name 'Profile' and an
  // empty picture address.
  const profile = auth.profileData ?? {};
  // Keys join index and id, so two entries with the same id still differ, as "0:x" and "1:x". The
  // price is that removing an entry changes the keys of those after it, and their tiles mount
  // anew; keep no lasting state inside a tile. The bottom padding adds the safe-area inset, so an
  // inset of 34 gives 50.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="profile-dashboard-screen">
      <View style={styles.header}>
        <View style={styles.headerAvatar}>
          <NetworkImageView url={textOr(profile.avatarUrl, '')} width={36} height={36} style={styles.round18} testID="dashboard-avatar" />
        </View>
        <Text style={styles.headerName} numberOfLines={1} testID="dashboard-profile-name">
          {textOr(profile.name, 'Profile')}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Sign out"
          onPress={() => void signOut()}
          hitSlop={8}
          style={styles.signOut}
          testID="dashboard-sign-out"
        >
          <MaterialIcons name="logout" size={22} color={AppColors.error} />
        </Pressable>
      </View>
      {loading ? (
        <View style={styles.center} testID="dashboard-loading">
          <ActivityIndicator accessibilityLabel="Loading" color={AppColors.primary} size="large" />
        </View>
      ) : (
        <FlatList
          data={inbox}
          keyExtractor={(e, i) => `${i}:${inboxEntryView(e).id}`}
          renderItem={({ item }) => (
            <ConversationTile
              entry={item}
              onTap={() => void AppNavigator.pushNamed('/profile-chat', profileChatArgs(item))}
              onLongPress={() => void deleteEntry(item)}
            />
          )}
          ListHeaderComponent={OnlineUsersCard}
          ListEmptyComponent={EmptyInbox}
          contentContainerStyle={[styles.list, { paddingBottom: 16 + insets.bottom }]}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} colors={[AppColors.primary]} />}
          testID="dashboard-list"
        />
      )}
    </View>
  );
}

/**
 * Passed to the list as its header, so it scrolls with the entries and also shows when the inbox
 * is empty. The list creates it itself, which is why it takes no props.
 */
function OnlineUsersCard() {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => void AppNavigator.pushNamed('/online-users')}
      style={[styles.onlineCard, AppColors.cardShadow]}
      testID="dashboard-online-users"
    >
      <View style={styles.onlineIcon}>
        <MaterialIcons name="people" size={24} color={AppColors.primary} />
      </View>
      <Text style={styles.onlineText}>Online Users</Text>
      <MaterialIcons name="chevron-right" size={24} color={AppColors.muted} />
    </Pressable>
  );
}

/**
 * The list shows this when it has no entries. It cannot appear during the first load, because the
 * list is not drawn until loading ends.
 */
function EmptyInbox() {
  return (
    <View style={styles.empty} testID="dashboard-empty">
      <Text style={styles.emptyText}>No messages yet</Text>
    </View>
  );
}

/**
 * Holds no state: what it shows comes from the entry, and the screen binds both callbacks to that
 * raw entry, which deletion needs for its identity search.
 */
function ConversationTile({ entry, onTap, onLongPress }: { entry: JsonObject; onTap: () => void; onLongPress: () => void }) {
  // An empty string means absent here: no picture address gives the person icon, no flag leaves
  // the flag out, and no last message gives '(no messages)'.
  const { name, avatarUrl, countryFlag, lastMessage, unreadCount, isOnline, blocked } = inboxEntryView(entry);
  // The online dot sits beside the avatar circle and not inside it, because the circle clips its
  // content and would cut the dot. The unread and blocked badges are tested separately, so a tile
  // can carry both; a count of 0 draws none.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onTap}
      onLongPress={onLongPress}
      android_ripple={{ color: 'rgba(0,0,0,0.06)' }}
      style={styles.tile}
      testID="inbox-tile"
    >
      <View>
        <View style={styles.avatar}>
          {avatarUrl !== '' ? (
            <NetworkImageView url={avatarUrl} width={48} height={48} style={styles.round24} testID="inbox-avatar" />
          ) : (
            <MaterialIcons name="person" size={28} color={AppColors.muted} testID="inbox-avatar-placeholder" />
          )}
        </View>
        {isOnline ? <View style={styles.dot} testID="inbox-online-dot" /> : null}
      </View>
      <View style={styles.middle}>
        <View style={styles.nameRow}>
          {countryFlag !== '' ? (
            <Text style={styles.flag} testID="inbox-flag">
              {countryFlag}
            </Text>
          ) : null}
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail" testID="inbox-name">
            {name}
          </Text>
        </View>
        <Text style={styles.preview} numberOfLines={1} ellipsizeMode="tail" testID="inbox-preview">
          {lastMessage !== '' ? lastMessage : '(no messages)'}
        </Text>
      </View>
      {unreadCount > 0 ? (
        <View style={[styles.badge, styles.unreadBadge]} testID="inbox-unread">
          <Text style={styles.badgeText}>{unreadCount}</Text>
        </View>
      ) : null}
      {blocked ? (
        <View style={[styles.badge, styles.blockedBadge]} testID="inbox-blocked">
          <Text style={styles.badgeText}>Blocked</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Only reports the choice through onAnswer. The request and the change to the list belong to
 * deleteEntry, which waits for this answer.
 */
function DeleteEntryDialog({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  return (
    <View style={styles.dialog} testID="delete-entry-dialog">
      <Text style={styles.dialogTitle}>Delete Entry</Text>
      <Text style={styles.dialogText}>This will permanently remove this user from your dashboard. User account remains unaffected.</Text>
      <View style={styles.dialogActions}>
        <Pressable accessibilityRole="button" onPress={() => onAnswer(false)} style={styles.dialogButton} testID="delete-entry-cancel">
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => onAnswer(true)} style={styles.dialogButton} testID="delete-entry-confirm">
          <Text style={styles.deleteText}>Delete</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Sizes that go together: each round shape has a radius of half its width, such as 48 and 24 for
 * tile avatars, and the image sizes given in the markup must match their frames. In a tile, middle
 * takes the free width and pushes the badges to the right edge, while name may shrink so that a
 * long one is cut before the flag is.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 60,
    paddingHorizontal: 16,
    backgroundColor: AppColors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.border,
  },
  headerAvatar: { width: 36, height: 36, borderRadius: 18, overflow: 'hidden' },
  round18: { borderRadius: 18 },
  headerName: { flex: 1, fontFamily: fonts.bold, fontSize: 18, color: AppColors.textDark, marginLeft: 10 },
  signOut: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FEE2E2' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingTop: 12 },
  onlineCard: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginBottom: 12,
    padding: 14,
    borderRadius: 14,
    backgroundColor: AppColors.white,
  },
  onlineIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(108, 43, 217, 0.1)',
  },
  onlineText: { flex: 1, fontFamily: fonts.semiBold, fontSize: 15, color: AppColors.textDark, marginLeft: 12 },
  empty: { alignItems: 'center', paddingTop: 80 },
  emptyText: { fontFamily: fonts.regular, fontSize: 15, color: AppColors.textSecondary },
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, backgroundColor: AppColors.white },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.lightFill,
  },
  round24: { borderRadius: 24 },
  dot: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 12,
    height: 12,
    borderRadius: 6,
    backgroundColor: AppColors.success,
    borderWidth: 2,
    borderColor: AppColors.white,
  },
  middle: { flex: 1, marginHorizontal: 12 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  flag: { fontSize: 15, marginRight: 6 },
  name: { flexShrink: 1, fontFamily: fonts.bold, fontSize: 15, color: AppColors.textDark },
  preview: { fontFamily: fonts.regular, fontSize: 13, color: AppColors.textSecondary, marginTop: 2 },
  badge: { borderRadius: 10, paddingHorizontal: 7, paddingVertical: 2, marginLeft: 6, minWidth: 20, alignItems: 'center' },
  unreadBadge: { backgroundColor: AppColors.accent },
  blockedBadge: { backgroundColor: AppColors.error },
  badgeText: { fontFamily: fonts.semiBold, fontSize: 11, color: AppColors.white },
  dialog: { width: '100%', maxWidth: 360, backgroundColor: AppColors.white, borderRadius: 20, padding: 20 },
  dialogTitle: { fontFamily: fonts.bold, fontSize: 18, color: AppColors.textDark },
  dialogText: { fontFamily: fonts.regular, fontSize: 14, color: AppColors.textSecondary, marginTop: 10, lineHeight: 20 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, gap: 8 },
  dialogButton: { paddingHorizontal: 14, paddingVertical: 8 },
  cancelText: { fontFamily: fonts.semiBold, fontSize: 14, color: AppColors.textSecondary },
  deleteText: { fontFamily: fonts.semiBold, fontSize: 14, color: AppColors.error },
});
