/*
 * Two dialog bodies: one asks whether a named profile should be blocked, the other shows a single
 * photo large. Neither has code to open or close itself. The question hands its result to the
 * callback it was given, while the photo view only renders its item and reports nothing back, so
 * dismissing either one is left to the caller.
 */
import { Image } from 'expo-image';
import React from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { AppColors } from '../../core/theme/app_colors';
import { fonts } from '../../core/theme/typography';
import type { MediaItem } from '../../data/models/profile_model';

/** Asks before blocking; answers true only for "Block". */
export function BlockDialog({ name, onAnswer }: { name: string; onAnswer: (yes: boolean) => void }) {
  // The buttons only report an answer, false for Cancel and true for Block. No request is sent
  // from here, so the blocking itself has to happen in onAnswer.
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

/** One photo whole, with its title below it. */
export function PhotoDialog({ item }: { item: MediaItem }) {
  // The hook renders again when the window changes size, so the photo's height follows a rotation:
  // a window 800 high gives a photo box of 480.
  const { height } = useWindowDimensions();
  // An empty address becomes a null source rather than an empty uri, and an empty title renders no
  // text line at all. With "contain" the picture is scaled down to fit its box, so it may leave
  // bands at the sides but is not cropped.
  return (
    <View style={styles.photoDialog} testID="photo-dialog-content">
      <Image
        accessibilityLabel=""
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

/**
 * The photo title is white and photoDialog sets no background, so it needs a dark backdrop from
 * whatever shows it. The block card brings its own white one.
 */
const styles = StyleSheet.create({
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
});
