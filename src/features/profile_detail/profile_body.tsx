/*
 * Lays out a loaded profile from top to bottom, as a plain function of the profile it is given and
 * without state of its own. The media part has two forms: a filled media list is split into a
 * photo and a video section, while an empty one falls back on the separate photos and videos
 * fields. Media taps leave through onMedia, so the caller decides what opens. The score card at
 * the end turns the rating into stars through starKinds and lists the tag votes.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../core/theme/app_colors';
import { fonts } from '../../core/theme/typography';
import type { MediaItem, ProfileModel } from '../../data/models/profile_model';
import { CountryBadge } from '../../widgets/common/country_badge';
import { VipBadge } from '../../widgets/common/vip_badge';
import { starKinds } from './profile_detail_helpers';
import { LegacyMedia, MediaSection } from './profile_media';

/** Everything below the header: name, badges, bio, media and score. */
export function ProfileBody({ profile, onMedia }: { profile: ProfileModel; onMedia: (item: MediaItem) => void }) {
  // Filtering keeps the order of the media list, so the tiles of a section follow the profile's
  // own order.
  const photos = profile.media.filter((m) => m.isPhoto);
  const videos = profile.media.filter((m) => m.isVideo);
  // The optional parts yield null instead of the tested value, because React Native rejects a bare
  // string or number outside a Text. The choice of media form looks at the whole list, not at the
  // two filtered ones: a profile with one video and no photo still takes the second form, and its
  // photo section then draws nothing.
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

/**
 * A rating of 3.5 from 12 votes draws three full stars, a half one and an empty one, followed by
 * "(12)"; a tag Sweet with 12 votes reads "Sweet(x12)". Without tag votes the whole row goes, its
 * top margin included. Stars of one kind share a testID, so a test can count them. Index keys are
 * enough here, as neither list holds state per entry.
 */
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

/**
 * The flex entry styles an empty view that takes the free width of the score row and so pushes the
 * arrow to the right edge. Tags wrap on to further lines when they do not fit on one.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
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
  scoreCard: { marginTop: 18, backgroundColor: AppColors.white, borderRadius: 20, padding: 16 },
  scoreRow: { flexDirection: 'row', alignItems: 'center' },
  scoreTitle: { fontFamily: fonts.semiBold, fontSize: 16, color: AppColors.textDark, marginRight: 8 },
  stars: { flexDirection: 'row' },
  ratingCount: { fontFamily: fonts.medium, fontSize: 13, color: AppColors.textSecondary, marginLeft: 6 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  tag: { backgroundColor: AppColors.lightFill, borderRadius: 20, paddingHorizontal: 12, paddingVertical: 6 },
  tagText: { fontFamily: fonts.medium, fontSize: 12, color: AppColors.textDark },
});
