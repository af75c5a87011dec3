/*
 * Lists the profiles the member has blocked and lets them be unblocked. The provider owns the
 * list: the page asks it to load on mounting and then draws a spinner, an empty notice or the rows
 * from the provider's current fields. A tap travels from the row to the page's handler, which asks
 * the provider and shows a snack bar if the answer is yes. The page never removes a row itself.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { useCallback, useEffect, useRef } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showSnackBar } from '../../app/hosts';
import { useProvider } from '../../app/provider_registry';
import { useMounted } from '../../core/state/use_mounted';
import { AppColors } from '../../core/theme/app_colors';
import { fonts } from '../../core/theme/typography';
import { BlockProvider, type BlockedUser } from '../../providers/block_provider';
import { NetworkImageView } from '../../widgets/common/network_image_view';
import { PageBar } from './page_bar';

/** The member's blocked profiles, each with an "Unblock" button. */
export function BlacklistScreen() {
  const blocks = useProvider(BlockProvider);
  const mounted = useMounted();
  const insets = useSafeAreaInsets();

  // Runs on mounting, and again only if the provider instance changes.
  useEffect(() => {
    void blocks.load();
  }, [blocks]);

  // A row stays until its answer comes: a second tap on it meanwhile sends nothing more.
  const unblocking = useRef(new Set<string>());
  // The ids under way are kept in a ref, so a second tap sees the first at once without waiting
  // for a render. They are profile ids, not rows, so two rows of the same profile share one
  // request.
  const unblock = useCallback(
    async (user: BlockedUser) => {
      const id = user.blockedProfileId;
      if (unblocking.current.has(id)) return;
      // No await lies between the check and this line, so two taps cannot both get past it.
      unblocking.current.add(id);
      try {
        const done = await blocks.unblockUser(id);
        // An answer of false shows no message, and neither does one that arrives after the page
        // was left.
        if (done && mounted()) showSnackBar('User unblocked');
      } finally {
        // Also runs when the call throws. Otherwise the id would stay in the set, and further taps
        // for that profile would be ignored for as long as the page is open.
        unblocking.current.delete(id);
      }
    },
    [blocks, mounted],
  );

  let body: React.ReactNode;
  // Loading is tested before emptiness, so a list that has not arrived yet is not announced as "No
  // blocked users".
  if (blocks.isLoading) {
    body = (
      <View style={styles.center} testID="blacklist-loading">
        <ActivityIndicator accessibilityLabel="Loading" color={AppColors.primary} size="large" />
      </View>
    );
  } else if (blocks.blockedUsers.length === 0) {
    body = (
      <View style={styles.center} testID="blacklist-empty">
        <MaterialIcons name="block" size={72} color={AppColors.muted} />
        <Text style={styles.emptyText}>No blocked users</Text>
      </View>
    );
  } else {
    // The same profile can occur more than once, so the position is part of the key: p1 in the
    // first and third rows gives "0:p1" and "2:p1".
    body = (
      <FlatList
        data={blocks.blockedUsers as BlockedUser[]}
        keyExtractor={(u, i) => `${i}:${u.blockedProfileId}`}
        renderItem={({ item }) => <BlockedRow user={item} onUnblock={() => void unblock(item)} />}
        contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 16 }]}
        testID="blacklist-list"
      />
    );
  }

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="blacklist-screen">
      <PageBar title="Blacklist" />
      {body}
    </View>
  );
}

/**
 * An empty string counts as absent: without an avatar address a person icon is drawn, and without
 * a name the profile id is shown, so "p1" with an empty name reads "p1".
 */
function BlockedRow({ user, onUnblock }: { user: BlockedUser; onUnblock: () => void }) {
  return (
    <View style={[styles.card, AppColors.cardShadow]} testID="blocked-row">
      <View style={styles.avatar}>
        {user.avatarUrl !== '' ? (
          <NetworkImageView url={user.avatarUrl} width={44} height={44} style={styles.avatarImage} />
        ) : (
          <MaterialIcons name="person" size={26} color={AppColors.muted} />
        )}
      </View>
      <Text style={styles.name} numberOfLines={1}>
        {user.name !== '' ? user.name : user.blockedProfileId}
      </Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Unblock" onPress={onUnblock} hitSlop={6} style={styles.unblock}>
        <Text style={styles.unblockText}>Unblock</Text>
      </Pressable>
    </View>
  );
}

/**
 * The avatar's radius is half its 44 side, which makes it a circle, and the hidden overflow clips
 * the picture to it. The name takes the remaining width, so a long one is cut short instead of
 * pushing the button out of the card.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontFamily: fonts.medium, fontSize: 16, color: AppColors.textSecondary, marginTop: 12 },
  list: { paddingHorizontal: 16, paddingTop: 8, gap: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: AppColors.lightFill,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { borderRadius: 22 },
  name: { flex: 1, fontFamily: fonts.bold, fontSize: 15, color: AppColors.textDark, marginLeft: 12 },
  unblock: { paddingHorizontal: 10, paddingVertical: 6 },
  unblockText: { fontFamily: fonts.semiBold, fontSize: 14, color: AppColors.primary },
});
