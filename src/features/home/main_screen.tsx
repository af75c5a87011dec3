import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useProviderSelectorInTransition, useReadProvider } from '../../app/provider_registry';
import { AppColors } from '../../core/theme/app_colors';
import { MessagesProvider } from '../../providers/messages_provider';
import { WalletProvider } from '../../providers/wallet_provider';
import { CustomBottomNavBar } from '../../widgets/common/custom_bottom_nav_bar';
import { DiscoverScreen } from '../discover/discover_screen';
import { MessagesScreen } from '../messages/messages_screen';
import { ProfileScreen } from '../profile/profile_screen';

const totalUnread = (m: MessagesProvider) => m.totalUnread;

/**
 * The signed-in member's home: one tab at a time above the bottom bar. A tab that is left is discarded
 * and one that is entered is created anew, so each tab runs its own start-up on every visit.
 */
export function MainScreen() {
  const [currentIndex, setCurrentIndex] = useState(0);
  const messages = useReadProvider(MessagesProvider);
  // The bar redraws for the unread count only, not for every change of the list, and as a transition
  // like the inbox beside it, whose redraw in progress an urgent one would throw away.
  const unread = useProviderSelectorInTransition(MessagesProvider, totalUnread);
  const wallet = useReadProvider(WalletProvider);

  useEffect(() => {
    // Fills the unread badge before the messages tab is first opened.
    void messages.loadConversations();
  }, [messages]);

  useEffect(() => {
    // A restored sign-in shows the stored balance; bring it up to date once the member is home.
    void wallet.refresh();
  }, [wallet]);

  return (
    <View style={styles.root} testID="main-screen">
      <View style={styles.body}>
        {currentIndex === 0 ? <DiscoverScreen key="discover" /> : null}
        {currentIndex === 1 ? <MessagesScreen key="messages" /> : null}
        {currentIndex === 2 ? <ProfileScreen key="profile" /> : null}
      </View>
      <CustomBottomNavBar currentIndex={currentIndex} onTap={setCurrentIndex} unreadCount={unread} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
  body: { flex: 1 },
});
