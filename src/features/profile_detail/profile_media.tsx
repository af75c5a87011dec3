/*
 * Renders a profile's media as horizontal strips of tiles under a title and a count. One kind of
 * section takes full media items and passes the tapped one to its caller; the other takes bare
 * photo addresses and a number of videos, and answers taps with the VIP popup itself. Both share
 * the header, the lock mark and the tile styles. No state is kept in these components, so what
 * they draw follows from their props.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../core/theme/app_colors';
import { fonts } from '../../core/theme/typography';
import type { MediaItem } from '../../data/models/profile_model';
import { NetworkImageView } from '../../widgets/common/network_image_view';
import { showVipPopup } from '../../widgets/popups/vip_purchase_popup';
import { tileImageUrl } from './profile_detail_helpers';

/**
 * The count is printed as given, so the caller decides what it stands for: 3 reads "(3)".
 */
function SectionHeader({ title, count }: { title: string; count: number }) {
  return (
    <View style={styles.sectionHeader}>
      <Text style={styles.sectionTitle}>{title}</Text>
      <Text style={styles.sectionCount}>{`(${count})`}</Text>
    </View>
  );
}

export function MediaSection({
  title,
  items,
  onMedia,
  testID,
}: {
  title: string;
  items: MediaItem[];
  /**
   * Receives the tapped item, locked or not. The tile does not hold back a tap on a locked item,
   * so acting on isVip is up to the receiver.
   */
  onMedia: (item: MediaItem) => void;
  /**
   * Also the stem of the tile ids: "photos" gives "photos-tile-0" for the first tile, and
   * "photos-tile-0-lock" for its lock mark.
   */
  testID: string;
}) {
  // Without items the header goes too, so the page shows neither an empty strip nor a "(0)".
  if (items.length === 0) return null;
  // Tiles are keyed by position, which stays unique even when the same item occurs twice.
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

/**
 * Lock and video are independent, so all four combinations occur: a locked video gets the blur,
 * the dark layer, the play mark and the lock, while an open photo is just the image.
 */
function MediaTile({ item, onPress, testID }: { item: MediaItem; onPress: () => void; testID: string }) {
  const locked = item.isVip;
  // The spoken label is put together from parts: a locked video titled "Beach" reads "Locked
  // video: Beach", an open photo without a title just "photo". Later children are drawn over
  // earlier ones, so the dark layer has to come after the image and before the two marks, or it
  // would dim them as well.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${locked ? 'Locked ' : ''}${item.isVideo ? 'video' : 'photo'}${item.title ? `: ${item.title}` : ''}`}
      onPress={onPress}
      style={styles.tile}
      testID={testID}
    >
      <Image
        accessibilityLabel=""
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

/**
 * Takes no pointer events, so a tap on the badge still reaches the Pressable around it. The id is
 * optional because the legacy tiles pass none.
 */
function LockMark({ testID }: { testID?: string }) {
  return (
    <View style={styles.lock} pointerEvents="none" testID={testID}>
      <MaterialIcons name="lock" size={14} color={AppColors.white} />
    </View>
  );
}

/** Profiles without a media list: every photo locked, and one tile standing for all the videos. */
export function LegacyMedia({ photos, videoCount }: { photos: readonly string[]; videoCount: number }) {
  // Shared by the photo tiles and the video tile. The popup's result is dropped, as nothing here
  // waits for it.
  const vip = () => void showVipPopup();
  // The header counts each video although they share one tile: 3 photos and 2 videos read "(5)"
  // above four tiles. With a videoCount of 0 the video tile is left out.
  return (
    <View style={styles.section} testID="legacy-section">
      <SectionHeader title="Photos & Video" count={photos.length + videoCount} />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tiles}>
        {photos.map((url, i) => (
          <Pressable
            key={i}
            accessibilityRole="button"
            accessibilityLabel="Locked photo"
            onPress={vip}
            style={styles.tile}
            testID={`legacy-tile-${i}`}
          >
            <NetworkImageView url={url} width={90} height={130} fit="cover" />
            <LockMark />
          </Pressable>
        ))}
        {videoCount > 0 ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Locked videos"
            onPress={vip}
            style={[styles.tile, styles.videoTile]}
            testID="legacy-video-tile"
          >
            <MaterialIcons name="play-circle-outline" size={36} color={AppColors.muted} />
          </Pressable>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The tile's 130 is repeated as the strip's height and, with the 90, in the image size LegacyMedia
 * passes, so these numbers have to change together. The hidden overflow clips image and dark layer
 * to the rounded corners.
 */
const styles = StyleSheet.create({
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
});
