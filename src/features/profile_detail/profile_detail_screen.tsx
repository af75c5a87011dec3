import { MaterialIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showAppDialog, showSnackBar } from '../../app/hosts';
import { AppNavigator } from '../../app/navigation';
import { useReadProvider } from '../../app/provider_registry';
import { SocketService } from '../../core/services/socket_service';
import { useMounted } from '../../core/state/use_mounted';
import { AppColors } from '../../core/theme/app_colors';
import { fonts } from '../../core/theme/typography';
import type { MediaItem, ProfileModel } from '../../data/models/profile_model';
import { DiscoverService } from '../../data/services/discover_service';
import { AppVideoView, useVideoPlayerFor, type AppVideoPlayer } from '../../platform/video';
import { AuthProvider } from '../../providers/auth_provider';
import { BlockProvider } from '../../providers/block_provider';
import { MessagesProvider } from '../../providers/messages_provider';
import { BottomGradientOverlay } from '../../widgets/common/bottom_gradient_overlay';
import { CountryBadge } from '../../widgets/common/country_badge';
import { GradientButton } from '../../widgets/common/gradient_button';
import { NetworkImageView } from '../../widgets/common/network_image_view';
import { VipBadge } from '../../widgets/common/vip_badge';
import { showVipPopup } from '../../widgets/popups/vip_purchase_popup';
import { chatFailureText, starKinds, tileImageUrl } from './profile_detail_helpers';

const HEADER = 380;
const BAR = 56;
const RED = '#F44336';
const useNative = Platform.OS !== 'web';

export interface ProfileDetailScreenProps {
  profileId: string;
}

/** One profile in full, with like, video call, chat and block. */
export function ProfileDetailScreen({ profileId }: ProfileDetailScreenProps) {
  const id = typeof profileId === 'string' ? profileId : '';
  const mounted = useMounted();
  const auth = useReadProvider(AuthProvider);
  const blocks = useReadProvider(BlockProvider);
  const messages = useReadProvider(MessagesProvider);

  // The visit is measured from here, so the loading time counts.
  const [openedAt] = useState(() => Date.now());
  const [loading, setLoading] = useState(true);
  const [profile, setProfile] = useState<ProfileModel | null>(null);
  const [video, setVideo] = useState<MediaItem | null>(null);
  const [glowAnim] = useState(() => new Animated.Value(0.4));

  useEffect(() => {
    // Forward then backward, 1200 ms each way, for as long as the screen lives.
    const curve = Easing.inOut(Easing.ease);
    const glowCtrl = Animated.loop(
      Animated.sequence([
        Animated.timing(glowAnim, { toValue: 1, duration: 1200, easing: curve, useNativeDriver: false }),
        Animated.timing(glowAnim, { toValue: 0.4, duration: 1200, easing: curve, useNativeDriver: false }),
      ]),
    );
    glowCtrl.start();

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
    SocketService.instance.emit('profile_visit', { profileId: id });

    return () => {
      glowCtrl.stop();
      SocketService.instance.emit('profile_visit', { profileId: id, durationMs: Math.max(0, Math.round(Date.now() - openedAt)) });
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

  const startChat = useCallback(
    async (p: ProfileModel) => {
      if (p.vipRequired && !auth.user?.isVip) {
        void showVipPopup();
        return;
      }
      try {
        const conversationId = await DiscoverService.instance.startConversation(p.id);
        if (!mounted()) return;
        if (conversationId === '') {
          showSnackBar('Invalid conversation response');
          return;
        }
        void messages.loadConversations();
        void AppNavigator.pushNamed('/chat', { conversationId, name: p.name, avatarUrl: p.avatarUrl });
      } catch (e) {
        if (mounted()) showSnackBar(`Failed to start chat: ${chatFailureText(e)}`);
      }
    },
    [auth, messages, mounted],
  );

  const block = useCallback(
    async (p: ProfileModel) => {
      const yes = await showAppDialog<boolean>((close) => <BlockDialog name={p.name} onAnswer={(answer) => close(answer)} />);
      if (yes !== true || !mounted()) return;
      const done = await blocks.blockUser(p.id);
      if (!done || !mounted()) return;
      showSnackBar('User blocked');
      AppNavigator.pop();
    },
    [blocks, mounted],
  );

  const openMedia = useCallback((item: MediaItem) => {
    if (item.isVip) {
      void showVipPopup();
    } else if (item.isVideo) {
      setVideo(item);
    } else {
      void showAppDialog(() => <PhotoDialog item={item} />, {
        barrierDismissible: true,
        testID: 'photo-dialog',
      });
    }
  }, []);

  let body: React.ReactNode;
  if (loading) {
    body = (
      <View style={styles.center} testID="profile-loading">
        <ActivityIndicator color={AppColors.primary} size="large" />
      </View>
    );
  } else if (!profile) {
    body = <NotFound />;
  } else {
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

  return (
    <View style={styles.page} testID="profile-detail-screen">
      {body}
      {video ? (
        <Modal visible animationType="slide" onRequestClose={() => setVideo(null)} statusBarTranslucent>
          <VideoPlayerScreen url={video.url} title={video.title} onBack={() => setVideo(null)} />
        </Modal>
      ) : null}
    </View>
  );
}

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

interface LoadedProps {
  profile: ProfileModel;
  glowAnim: Animated.Value;
  onLike: () => void;
  onVideoCall: () => void;
  onChat: () => void;
  onBlock: () => void;
  onMedia: (item: MediaItem) => void;
}

function LoadedProfile({ profile, glowAnim, onLike, onVideoCall, onChat, onBlock, onMedia }: LoadedProps) {
  const insets = useSafeAreaInsets();
  const [menuOpen, setMenuOpen] = useState(false);
  const [scrollY] = useState(() => new Animated.Value(0));
  const pinned = BAR + insets.top;
  const travel = Math.max(HEADER - pinned, 0);

  const headerShift = scrollY.interpolate({ inputRange: [0, travel], outputRange: [0, -travel], extrapolate: 'clamp' });
  // Pulling past the top zooms the picture instead of showing a gap.
  const zoom = scrollY.interpolate({ inputRange: [-HEADER, 0], outputRange: [2, 1], extrapolateRight: 'clamp' });
  const pullDown = scrollY.interpolate({ inputRange: [-HEADER, 0], outputRange: [HEADER / 2, 0], extrapolateRight: 'clamp' });
  const onScroll = useMemo(
    () => Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: useNative }),
    [scrollY],
  );

  return (
    <View style={styles.page}>
      <Animated.ScrollView
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={{ paddingTop: HEADER }}
        showsVerticalScrollIndicator={false}
        testID="profile-scroll"
      >
        <ProfileBody profile={profile} onMedia={onMedia} />
        <View style={{ height: 100 + insets.bottom }} />
      </Animated.ScrollView>

      <Animated.View pointerEvents="none" style={[styles.header, { transform: [{ translateY: headerShift }] }]}>
        <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateY: pullDown }, { scale: zoom }] }]}>
          <NetworkImageView url={profile.avatarUrl} width="100%" height="100%" fit="cover" testID="profile-header-image" />
        </Animated.View>
        <BottomGradientOverlay height={200} opacity={0.5} />
        {profile.isOnline ? (
          <View style={styles.onlineChip} testID="online-chip">
            <View style={styles.onlineDot} />
            <Text style={styles.onlineText}>Online</Text>
          </View>
        ) : null}
      </Animated.View>

      <View style={[styles.bar, { paddingTop: insets.top, height: pinned }]} pointerEvents="box-none">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => AppNavigator.pop()}
          style={styles.barButton}
          testID="profile-back"
        >
          <MaterialIcons name="arrow-back" size={24} color={AppColors.white} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="More"
          onPress={() => setMenuOpen(true)}
          style={styles.barButton}
          testID="profile-menu"
        >
          <MaterialIcons name="more-vert" size={24} color={AppColors.white} />
        </Pressable>
      </View>

      <ActionBar glowAnim={glowAnim} bottomInset={insets.bottom} onLike={onLike} onVideoCall={onVideoCall} onChat={onChat} />

      {menuOpen ? (
        // A small dropdown of our own: Paper's Menu misplaces itself on the new architecture.
        <Modal transparent visible animationType="fade" onRequestClose={() => setMenuOpen(false)} statusBarTranslucent>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => setMenuOpen(false)}
            accessibilityLabel="Close menu"
            testID="menu-barrier"
          />
          <View style={[styles.menu, AppColors.cardShadow, { top: insets.top + 8 }]}>
            <Pressable
              accessibilityRole="menuitem"
              accessibilityLabel="Block User"
              onPress={() => {
                setMenuOpen(false);
                onBlock();
              }}
              style={styles.menuItem}
              testID="menu-block"
            >
              <MaterialIcons name="block" size={20} color={AppColors.error} />
              <Text style={styles.menuText}>Block User</Text>
            </Pressable>
          </View>
        </Modal>
      ) : null}
    </View>
  );
}

function ProfileBody({ profile, onMedia }: { profile: ProfileModel; onMedia: (item: MediaItem) => void }) {
  const photos = profile.media.filter((m) => m.isPhoto);
  const videos = profile.media.filter((m) => m.isVideo);
  return (
    <View style={styles.content}>
      <Text style={styles.name}>{profile.name}</Text>
      <View style={styles.badges}>
        <CountryBadge flag={profile.countryFlag} />
        <VipBadge level={profile.level} />
        <View style={styles.ageChip} testID="age-chip">
          <MaterialIcons name="female" size={14} color={AppColors.white} />
          <Text style={styles.ageText}>{String(profile.age)}</Text>
        </View>
      </View>
      {profile.bio !== '' ? <Text style={styles.bio}>{profile.bio}</Text> : null}

      {profile.media.length === 0 ? (
        <LegacyMedia photos={profile.photos} videoCount={profile.videos.length} />
      ) : (
        <>
          <MediaSection title="Photos" items={photos} onMedia={onMedia} testID="photos-section" />
          <MediaSection title="Videos" items={videos} onMedia={onMedia} testID="videos-section" />
        </>
      )}

      <ScoreCard profile={profile} />
    </View>
  );
}

function SectionHeader({ title, count }: { title: string; count: number }) {
  return (
    <View style={styles.sectionHeader}>
      <Text style={styles.sectionTitle}>{title}</Text>
      <Text style={styles.sectionCount}>{`(${count})`}</Text>
    </View>
  );
}

function MediaSection({
  title,
  items,
  onMedia,
  testID,
}: {
  title: string;
  items: MediaItem[];
  onMedia: (item: MediaItem) => void;
  testID: string;
}) {
  if (items.length === 0) return null;
  return (
    <View style={styles.section} testID={testID}>
      <SectionHeader title={title} count={items.length} />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tiles}>
        {items.map((item, i) => (
          <MediaTile key={i} item={item} onPress={() => onMedia(item)} testID={`${testID}-tile-${i}`} />
        ))}
      </ScrollView>
    </View>
  );
}

function MediaTile({ item, onPress, testID }: { item: MediaItem; onPress: () => void; testID: string }) {
  const locked = item.isVip;
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.tile} testID={testID}>
      <Image
        source={tileImageUrl(item) ? { uri: tileImageUrl(item) } : null}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        blurRadius={locked ? 12 : 0}
        cachePolicy="memory-disk"
      />
      {locked ? <View style={styles.darken} /> : null}
      {item.isVideo ? (
        <View style={styles.playMark} pointerEvents="none">
          <MaterialIcons name="play-arrow" size={36} color={AppColors.white} />
        </View>
      ) : null}
      {locked ? <LockMark testID={`${testID}-lock`} /> : null}
    </Pressable>
  );
}

function LockMark({ testID }: { testID?: string }) {
  return (
    <View style={styles.lock} pointerEvents="none" testID={testID}>
      <MaterialIcons name="lock" size={14} color={AppColors.white} />
    </View>
  );
}

/** Profiles without a media list: every photo locked, and one tile standing for all the videos. */
function LegacyMedia({ photos, videoCount }: { photos: readonly string[]; videoCount: number }) {
  const vip = () => void showVipPopup();
  return (
    <View style={styles.section} testID="legacy-section">
      <SectionHeader title="Photos & Video" count={photos.length + videoCount} />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tiles}>
        {photos.map((url, i) => (
          <Pressable key={i} accessibilityRole="button" onPress={vip} style={styles.tile} testID={`legacy-tile-${i}`}>
            <NetworkImageView url={url} width={90} height={130} fit="cover" />
            <LockMark />
          </Pressable>
        ))}
        {videoCount > 0 ? (
          <Pressable accessibilityRole="button" onPress={vip} style={[styles.tile, styles.videoTile]} testID="legacy-video-tile">
            <MaterialIcons name="play-circle-outline" size={36} color={AppColors.muted} />
          </Pressable>
        ) : null}
      </ScrollView>
    </View>
  );
}

function ScoreCard({ profile }: { profile: ProfileModel }) {
  return (
    <View style={[styles.scoreCard, AppColors.cardShadow]} testID="score-card">
      <View style={styles.scoreRow}>
        <Text style={styles.scoreTitle}>Score</Text>
        <View style={styles.stars} testID="stars">
          {starKinds(profile.rating).map((kind, i) => (
            <MaterialIcons
              key={i}
              name={kind === 'full' ? 'star' : kind === 'half' ? 'star-half' : 'star-border'}
              size={20}
              color={AppColors.gold}
              testID={`star-${kind}`}
            />
          ))}
        </View>
        <Text style={styles.ratingCount}>{`(${profile.totalRatings})`}</Text>
        <View style={styles.flex} />
        <MaterialIcons name="keyboard-arrow-down" size={22} color={AppColors.textSecondary} />
      </View>
      {profile.tagVotes.length > 0 ? (
        <View style={styles.tags}>
          {profile.tagVotes.map((t, i) => (
            <View key={i} style={styles.tag}>
              <Text style={styles.tagText}>{`${t.name}(x${t.count})`}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

function CircleAction({
  icon,
  color,
  onPress,
  label,
  testID,
}: {
  icon: keyof typeof MaterialIcons.glyphMap;
  color: string;
  onPress: () => void;
  label: string;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.circle, { backgroundColor: withAlpha(color, 0.25) }]}
      testID={testID}
    >
      <MaterialIcons name={icon} size={28} color={color} />
    </Pressable>
  );
}

function ActionBar({
  glowAnim,
  bottomInset,
  onLike,
  onVideoCall,
  onChat,
}: {
  glowAnim: Animated.Value;
  bottomInset: number;
  onLike: () => void;
  onVideoCall: () => void;
  onChat: () => void;
}) {
  // Every part of the shadow grows with the glow value g: opacity g × 0.5, blur g × 18, spread g × 2.
  const boxShadow = glowAnim.interpolate({
    inputRange: [0, 1],
    outputRange: ['0px 0px 0px 0px rgba(244, 67, 54, 0)', '0px 0px 18px 2px rgba(244, 67, 54, 0.5)'],
  });
  return (
    <View style={[styles.actionBar, { paddingBottom: 12 + bottomInset }]} testID="action-bar">
      <CircleAction icon="thumb-up" color={AppColors.primary} onPress={onLike} label="Like" testID="like-button" />
      <Animated.View style={[styles.glow, { boxShadow } as object]}>
        <GradientButton
          label="Video Call"
          icon="videocam"
          gradient={[RED, AppColors.warmOrange]}
          height={52}
          width="100%"
          onTap={onVideoCall}
          testID="video-call-button"
        />
      </Animated.View>
      <CircleAction icon="chat-bubble" color={AppColors.accent} onPress={onChat} label="Chat" testID="chat-button" />
    </View>
  );
}

function BlockDialog({ name, onAnswer }: { name: string; onAnswer: (yes: boolean) => void }) {
  return (
    <View style={styles.dialog} testID="block-dialog">
      <Text style={styles.dialogTitle}>Block User</Text>
      <Text style={styles.dialogText}>{`Block ${name}?`}</Text>
      <View style={styles.dialogButtons}>
        <Pressable accessibilityRole="button" onPress={() => onAnswer(false)} style={styles.dialogButton} testID="block-cancel">
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => onAnswer(true)} style={styles.dialogButton} testID="block-confirm">
          <Text style={styles.blockText}>Block</Text>
        </Pressable>
      </View>
    </View>
  );
}

function PhotoDialog({ item }: { item: MediaItem }) {
  const { height } = useWindowDimensions();
  return (
    <View style={styles.photoDialog} testID="photo-dialog-content">
      <Image
        source={item.url ? { uri: item.url } : null}
        style={[styles.photo, { height: height * 0.6 }]}
        contentFit="contain"
        cachePolicy="memory-disk"
        testID="photo-dialog-image"
      />
      {item.title !== '' ? <Text style={styles.photoTitle}>{item.title}</Text> : null}
    </View>
  );
}

/** An address the player can open, or null for one that does not parse (the page then keeps waiting). */
function videoSource(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' || parsed.protocol === 'file:' ? url : null;
  } catch {
    return null;
  }
}

/** Whether the player has its video ready; a player that cannot start never gets there. */
function usePlayerReady(player: AppVideoPlayer | null): boolean {
  const [readyPlayer, setReadyPlayer] = useState<AppVideoPlayer | null>(null);
  useEffect(() => {
    if (!player) return;
    try {
      const subscription = player.addListener('statusChange', ({ status }) => {
        if (status === 'readyToPlay') setReadyPlayer(player);
      });
      return () => subscription.remove();
    } catch {
      return undefined;
    }
  }, [player]);
  if (!player) return false;
  return readyPlayer === player || player.status === 'readyToPlay';
}

/** A full page that plays one video with the standard controls, once, from the start. */
function VideoPlayerScreen({ url, title, onBack }: { url: string; title: string; onBack: () => void }) {
  const insets = useSafeAreaInsets();
  const source = useMemo(() => videoSource(url), [url]);
  const player = useVideoPlayerFor(source, { loop: false, autoplay: true });
  const ready = usePlayerReady(player);
  return (
    <View style={styles.videoPage} testID="video-player-screen">
      <View style={[styles.videoBar, { paddingTop: insets.top, height: BAR + insets.top }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onBack} style={styles.barButton} testID="video-back">
          <MaterialIcons name="arrow-back" size={24} color={AppColors.white} />
        </Pressable>
        <Text style={styles.videoTitle} numberOfLines={1}>
          {title}
        </Text>
      </View>
      <View style={styles.flex}>
        {player ? <AppVideoView player={player} style={styles.flex} contentFit="contain" nativeControls /> : null}
        {!ready ? (
          <View style={[StyleSheet.absoluteFill, styles.videoLoading]} testID="video-loading">
            <ActivityIndicator color={AppColors.white} />
            <Text style={styles.videoLoadingText}>Loading video...</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

function withAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  flex: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notFound: { fontFamily: fonts.medium, fontSize: 16, color: AppColors.textDark },
  plainBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, backgroundColor: AppColors.background },
  header: { position: 'absolute', top: 0, left: 0, right: 0, height: HEADER, overflow: 'hidden', backgroundColor: AppColors.lightFill },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 4,
  },
  barButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    margin: 6,
    backgroundColor: 'rgba(0, 0, 0, 0.25)',
  },
  onlineChip: {
    position: 'absolute',
    left: 16,
    top: 60,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.success,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  onlineDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: AppColors.white, marginRight: 6 },
  onlineText: { fontFamily: fonts.semiBold, fontSize: 12, color: AppColors.white },
  menu: { position: 'absolute', right: 12, backgroundColor: AppColors.white, borderRadius: 12, paddingVertical: 4, minWidth: 170 },
  menuItem: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  menuText: { fontFamily: fonts.medium, fontSize: 15, color: AppColors.textDark, marginLeft: 12 },
  content: { paddingHorizontal: 20, paddingTop: 18 },
  name: { fontFamily: fonts.bold, fontSize: 28, color: AppColors.textDark },
  badges: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  ageChip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.accent,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  ageText: { fontFamily: fonts.bold, fontSize: 12, color: AppColors.white, marginLeft: 2 },
  bio: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 20, color: AppColors.textSecondary, marginTop: 14 },
  section: { marginTop: 18 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 10 },
  sectionTitle: { fontFamily: fonts.semiBold, fontSize: 16, color: AppColors.textDark },
  sectionCount: { fontFamily: fonts.medium, fontSize: 13, color: AppColors.textSecondary },
  tiles: { gap: 10, height: 130 },
  tile: { width: 90, height: 130, borderRadius: 14, overflow: 'hidden', backgroundColor: AppColors.lightFill },
  videoTile: { alignItems: 'center', justifyContent: 'center' },
  darken: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0, 0, 0, 0.35)' },
  playMark: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  lock: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  scoreCard: { marginTop: 18, backgroundColor: AppColors.white, borderRadius: 20, padding: 16 },
  scoreRow: { flexDirection: 'row', alignItems: 'center' },
  scoreTitle: { fontFamily: fonts.semiBold, fontSize: 16, color: AppColors.textDark, marginRight: 8 },
  stars: { flexDirection: 'row' },
  ratingCount: { fontFamily: fonts.medium, fontSize: 13, color: AppColors.textSecondary, marginLeft: 6 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  tag: { backgroundColor: AppColors.lightFill, borderRadius: 20, paddingHorizontal: 12, paddingVertical: 6 },
  tagText: { fontFamily: fonts.medium, fontSize: 12, color: AppColors.textDark },
  actionBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
  },
  circle: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  glow: { flex: 1, height: 56, borderRadius: 28, justifyContent: 'center' },
  dialog: { width: '100%', maxWidth: 360, backgroundColor: AppColors.white, borderRadius: 24, padding: 24 },
  dialogTitle: { fontFamily: fonts.bold, fontSize: 20, color: AppColors.textDark },
  dialogText: { fontFamily: fonts.regular, fontSize: 15, color: AppColors.textSecondary, marginTop: 12 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, gap: 8 },
  dialogButton: { paddingHorizontal: 14, paddingVertical: 10 },
  cancelText: { fontFamily: fonts.semiBold, fontSize: 15, color: AppColors.primary },
  blockText: { fontFamily: fonts.semiBold, fontSize: 15, color: AppColors.error },
  photoDialog: { width: '100%', alignItems: 'center' },
  photo: { width: '100%', borderRadius: 16 },
  photoTitle: { fontFamily: fonts.medium, fontSize: 15, color: AppColors.white, marginTop: 12, textAlign: 'center' },
  videoPage: { flex: 1, backgroundColor: AppColors.black },
  videoBar: { flexDirection: 'row', alignItems: 'center', backgroundColor: AppColors.black, paddingHorizontal: 4 },
  videoTitle: { flex: 1, fontFamily: fonts.semiBold, fontSize: 17, color: AppColors.white, marginLeft: 4 },
  videoLoading: { alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.black },
  videoLoadingText: { fontFamily: fonts.regular, fontSize: 14, color: AppColors.white, marginTop: 12 },
});
