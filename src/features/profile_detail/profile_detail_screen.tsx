/*
 * Loads one profile, shows it and carries out what its buttons ask for. A single effect starts the
 * glow, the load and the visit report, and its cleanup ends the glow and reports how long the
 * visit lasted. Once the profile is there, LoadedProfile draws it and hands presses back to the
 * callbacks here. These await their requests and then check again whether the page is still
 * mounted, or still on top, before they touch the screen. Chat and block are wrapped so that a
 * press during a running request is dropped.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import React, { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppModal } from '../../app/app_modal';
import { showAppDialog, showSnackBar } from '../../app/hosts';
import { AppNavigator } from '../../app/navigation';
import { useReadProvider } from '../../app/provider_registry';
import { SocketService } from '../../core/services/socket_service';
import { useMounted } from '../../core/state/use_mounted';
import { useSingleFlight } from '../../core/state/use_single_flight';
import { AppColors } from '../../core/theme/app_colors';
import { fonts } from '../../core/theme/typography';
import type { MediaItem, ProfileModel } from '../../data/models/profile_model';
import { DiscoverService } from '../../data/services/discover_service';
import { AuthProvider } from '../../providers/auth_provider';
import { BlockProvider } from '../../providers/block_provider';
import { DiscoverProvider } from '../../providers/discover_provider';
import { MessagesProvider } from '../../providers/messages_provider';
import { showVipPopup } from '../../widgets/popups/vip_purchase_popup';
import { LoadedProfile } from './loaded_profile';
import { BlockDialog, PhotoDialog } from './profile_dialogs';
import { chatFailureText } from './profile_detail_helpers';
import { VideoPlayerScreen } from './video_player_screen';

/**
 * Height of the plain bar without the status bar: a top inset of 24 makes it 80 high.
 */
const BAR = 56;

export interface ProfileDetailScreenProps {
  profileId: string;
}

/** One profile in full, with like, video call, chat and block. */
export function ProfileDetailScreen({ profileId }: ProfileDetailScreenProps) {
  // A route parameter can break its declared type at run time; anything but a string becomes an
  // empty id.
  const id = typeof profileId === 'string' ? profileId : '';
  const mounted = useMounted();
  // Read through the contexts because the navigation hooks throw outside a navigator, where these
  // two are just undefined. A page without navigation then counts as being on top.
  const navigation = useContext(NavigationContext);
  const ownRoute = useContext(NavigationRouteContext);
  const auth = useReadProvider(AuthProvider);
  const blocks = useReadProvider(BlockProvider);
  const discover = useReadProvider(DiscoverProvider);
  const messages = useReadProvider(MessagesProvider);

  // The visit is measured from here, so the loading time counts; on the monotonic clock, which a
  // change of the phone's time leaves alone.
  const [openedAt] = useState(() => performance.now());
  // Together with profile this gives three states: loading, loaded, and neither, which means the
  // load failed.
  const [loading, setLoading] = useState(true);
  const [profile, setProfile] = useState<ProfileModel | null>(null);
  // The video being played; null keeps the player closed.
  const [video, setVideo] = useState<MediaItem | null>(null);
  const [glowAnim] = useState(() => new Animated.Value(0.4));

  useEffect(() => {
    // Forward then backward, 1200 ms each way, for as long as the screen lives.
    const curve = Easing.inOut(Easing.ease);
    // The second leg ends on 0.4, the value the animation was created with, so a new round of 2400
    // ms starts without a jump.
    const glowCtrl = Animated.loop(
      Animated.sequence([
        Animated.timing(glowAnim, { toValue: 1, duration: 1200, easing: curve, useNativeDriver: false }),
        Animated.timing(glowAnim, { toValue: 0.4, duration: 1200, easing: curve, useNativeDriver: false }),
      ]),
    );
    glowCtrl.start();

    // Both outcomes end the loading state. A failure sets nothing else, and the null profile then
    // brings up the "not found" view.
    DiscoverService.instance.getProfile(id).then(
      (loaded) => {
        if (!mounted()) return;
        setProfile(loaded);
        setLoading(false);
      },
      () => {
        if (mounted()) setLoading(false);
      },
    );
    // Sent without waiting for the load, so a visit counts even when the profile cannot be shown.
    SocketService.instance.emit('profile_visit', { profileId: id });

    // Leaving sends the same event name again; durationMs is what tells the end of a visit from
    // its start.
    return () => {
      glowCtrl.stop();
      SocketService.instance.emit('profile_visit', { profileId: id, durationMs: Math.max(0, Math.round(performance.now() - openedAt)) });
    };
  }, [glowAnim, id, mounted, openedAt]);

  const like = useCallback(
    async (p: ProfileModel) => {
      try {
        await DiscoverService.instance.likeProfile(p.id);
        if (mounted()) showSnackBar('Profile liked!');
      } catch {
        if (mounted()) showSnackBar('Failed to like profile');
      }
    },
    [mounted],
  );

  const startChatOnce = useCallback(
    async (p: ProfileModel) => {
      // The user is read at the moment of the press, not of the last drawing. Nobody signed in
      // counts as no VIP.
      if (p.vipRequired && !auth.user?.isVip) {
        void showVipPopup();
        return;
      }
      try {
        const conversationId = await DiscoverService.instance.startConversation(p.id);
        // A ringing call or a tapped message opened over this page meanwhile keeps the screen.
        if (!mounted() || navigation?.isFocused() === false) return;
        // An answer without an id arrives as an empty string and not as an error, so the catch
        // below does not cover it.
        if (conversationId === '') {
          showSnackBar('Invalid conversation response');
          return;
        }
        // Not awaited: the chat opens at once while the list of conversations reloads.
        void messages.loadConversations();
        void AppNavigator.pushNamed('/chat', { conversationId, name: p.name, avatarUrl: p.avatarUrl });
      } catch (e) {
        if (mounted()) showSnackBar(`Failed to start chat: ${chatFailureText(e)}`);
      }
    },
    [auth, messages, mounted, navigation],
  );
  const startChat = useSingleFlight(startChatOnce);

  // Closes the photo this page shows in a dialog, which the page itself does not hold.
  const closePhoto = useRef<(() => void) | null>(null);

  // Asks first, then blocks, then cleans up. The result of the request is acted on in two steps:
  // the grid is updated in any case, while the message and the closing need the page to be
  // mounted.
  const blockOnce = useCallback(
    async (p: ProfileModel) => {
      const yes = await showAppDialog<boolean>((close) => <BlockDialog name={p.name} onAnswer={(answer) => close(answer)} />);
      // A dialog closed without an answer does not give true and so counts as a no.
      if (yes !== true || !mounted()) return;
      const done = await blocks.blockUser(p.id);
      if (!done) return;
      // The discover grid beneath stays mounted: the blocked profile leaves it now, shown or not.
      discover.dropProfile(p.id);
      if (!mounted()) return;
      showSnackBar('User blocked');
      // This page closes, and the blocked profile's photo with it; a page opened over it meanwhile (a
      // chat, a ringing call) stays where it is.
      closePhoto.current?.();
      // Removing by key hits this page even when another lies on top. Without a route there is no
      // key, and pop has to do.
      if (ownRoute) AppNavigator.removeRoute(ownRoute.key);
      else AppNavigator.pop();
    },
    [blocks, discover, mounted, ownRoute],
  );
  // One block at a time: a second one asked for while the first is on its way sends nothing more.
  const block = useSingleFlight(blockOnce);

  // The VIP check comes first, so a VIP video leads to the popup and not to the player.
  const openMedia = useCallback((item: MediaItem) => {
    if (item.isVip) {
      void showVipPopup();
    } else if (item.isVideo) {
      setVideo(item);
    } else {
      // The real close function is known once the dialog's builder has run. The ref goes through
      // this object, so it can be set before that and still reach the right function later.
      const closer = { close: () => {} };
      closePhoto.current = () => closer.close();
      const shown = showAppDialog(
        (close) => {
          closer.close = () => close();
          return <PhotoDialog item={item} />;
        },
        { barrierDismissible: true, testID: 'photo-dialog' },
      );
      // If another photo has taken over the ref by the time this dialog ends, the comparison fails
      // and the newer closer stays.
      const mine = closePhoto.current;
      void shown.finally(() => {
        if (closePhoto.current === mine) closePhoto.current = null;
      });
    }
  }, []);

  let body: React.ReactNode;
  if (loading) {
    body = (
      <View style={styles.center} testID="profile-loading">
        <ActivityIndicator accessibilityLabel="Loading" color={AppColors.primary} size="large" />
      </View>
    );
  } else if (!profile) {
    body = <NotFound />;
  } else {
    // The callbacks are bound to the loaded profile, so none of them has to deal with null. The
    // video call button opens the VIP popup here.
    body = (
      <LoadedProfile
        profile={profile}
        glowAnim={glowAnim}
        onLike={() => void like(profile)}
        onVideoCall={() => void showVipPopup()}
        onChat={() => void startChat(profile)}
        onBlock={() => void block(profile)}
        onMedia={openMedia}
      />
    );
  }

  // The player lies beside the body, not in place of it, so the profile stays mounted underneath.
  // Its back button and the system's close request both just clear the video.
  return (
    <View style={styles.page} testID="profile-detail-screen">
      {body}
      {video ? (
        <AppModal animationType="slide" onRequestClose={() => setVideo(null)}>
          <VideoPlayerScreen url={video.url} title={video.title} onBack={() => setVideo(null)} />
        </AppModal>
      ) : null}
    </View>
  );
}

/**
 * Brings its own back button, because the view of a loaded profile is not drawn in this state.
 */
function NotFound() {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      <View style={[styles.plainBar, { paddingTop: insets.top, height: BAR + insets.top }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={() => AppNavigator.pop()} style={styles.barButton}>
          <MaterialIcons name="arrow-back" size={24} color={AppColors.textDark} />
        </Pressable>
      </View>
      <View style={styles.center}>
        <Text style={styles.notFound}>Profile not found</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notFound: { fontFamily: fonts.medium, fontSize: 16, color: AppColors.textDark },
  plainBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, backgroundColor: AppColors.background },
  barButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    margin: 6,
    backgroundColor: 'rgba(0, 0, 0, 0.25)',
  },
});
