/*
 * Shows the app's name and version with links to its legal pages. The version is looked up after
 * the page has mounted and goes into state when it arrives, so the page is drawn at once and the
 * line fills in later. The link tiles push named routes through the app navigator, and the shared
 * page bar provides the way back.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppNavigator } from '../../app/navigation';
import { useMounted } from '../../core/state/use_mounted';
import { AppColors } from '../../core/theme/app_colors';
import type { IconName } from '../../core/theme/icon_name';
import { fonts } from '../../core/theme/typography';
import { getPackageInfo } from '../../platform/device';
import { PageBar } from './page_bar';

/** The app's name and installed version, and the way to the two legal texts. */
export function AboutUsScreen() {
  // A function rather than a flag, so that it can be asked again after an await.
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  // Empty until the lookup answers: the line reads "Version " first and, for "1.2.0", "Version
  // 1.2.0" afterwards.
  const [version, setVersion] = useState('');

  useEffect(() => {
    // An effect may return only a cleanup function or nothing, and an async function returns a
    // promise, so the awaiting is done in this inner one.
    const loadVersion = async () => {
      try {
        const info = await getPackageInfo();
        // The page may have been left during the await, and the answer may carry no version
        // string. In both cases the state is left as it was.
        if (mounted() && typeof info?.version === 'string') setVersion(info.version);
      } catch {
        // The line keeps reading "Version " with nothing after it.
      }
    };
    // Safe to leave unawaited, because loadVersion catches a failed lookup itself and does not
    // reject for it.
    void loadVersion();
  }, [mounted]);

  // The top inset pads the whole page so that the bar clears the status area. The bottom one goes
  // inside the scrolled content, where the last tile can then be scrolled clear of the screen's
  // edge.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <PageBar title="About Us" />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}>
        <View style={[styles.logo, AppColors.elevatedShadow]}>
          <MaterialIcons name="local-fire-department" size={52} color={AppColors.white} />
        </View>
        <Text style={styles.name}>Tolu</Text>
        <Text style={styles.version} testID="about-version">{`Version ${version}`}</Text>
        <View style={styles.tiles}>
          <Tile icon="description" title="Terms and Conditions" onTap={() => void AppNavigator.pushNamed('/terms')} />
          <Tile icon="privacy-tip" title="Privacy Policy" onTap={() => void AppNavigator.pushNamed('/privacy')} />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The whole row is one button, and it knows nothing of routes: the caller's onTap decides where it
 * leads. The title takes the free width, which pushes the chevron to the right edge.
 */
function Tile({ icon, title, onTap }: { icon: IconName; title: string; onTap: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onTap} style={[styles.tile, AppColors.cardShadow]}>
      <MaterialIcons name={icon} size={22} color={AppColors.primary} />
      <Text style={styles.tileTitle}>{title}</Text>
      <MaterialIcons name="chevron-right" size={22} color={AppColors.muted} />
    </Pressable>
  );
}

/**
 * The content style centres its children, so the tile group has to stretch itself; without that
 * the rows would shrink to the width of their text.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  content: { alignItems: 'center', paddingHorizontal: 16, paddingTop: 32 },
  logo: { width: 96, height: 96, borderRadius: 24, backgroundColor: AppColors.primary, alignItems: 'center', justifyContent: 'center' },
  name: { color: AppColors.textDark, fontFamily: fonts.bold, fontSize: 28, marginTop: 16 },
  version: { color: AppColors.textSecondary, fontFamily: fonts.regular, fontSize: 14, marginTop: 4 },
  tiles: { alignSelf: 'stretch', marginTop: 32, gap: 6 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderRadius: 16,
    paddingHorizontal: 16,
    minHeight: 56,
  },
  tileTitle: { flex: 1, color: AppColors.textDark, fontFamily: fonts.medium, fontSize: 15, marginLeft: 14 },
});
