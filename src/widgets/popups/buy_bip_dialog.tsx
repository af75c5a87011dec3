/*
 * Draws a card that names a caller, says the free trial call is used up and offers "Later" or "Buy
 * BIP". It holds no state and neither closes itself nor navigates: each button only calls back, so
 * whoever shows the card must remove it and start any purchase.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { fonts } from '../../core/theme/typography';

/**
 * Shared by both buttons, as text colour on one and fill on the other, so they stay matched.
 */
const PURPLE = '#6C2BD9';

export interface BuyBipDialogProps {
  callerName: string;
  /**
   * Image address. An empty string selects the person icon; the choice rests on the string alone,
   * not on whether the image loads.
   */
  callerAvatar: string;
  onLater: () => void;
  onBuy: () => void;
}

/** Told to a member whose free trial call is used up, over whatever screen is shown. */
export function BuyBipDialog({ callerName, callerAvatar, onLater, onBuy }: BuyBipDialogProps) {
  return (
    <View style={styles.card} testID="buy-bip-dialog">
      <View style={styles.titleRow}>
        {callerAvatar ? (
          <Image source={{ uri: callerAvatar }} style={styles.avatar} />
        ) : (
          <View style={[styles.avatar, styles.avatarFallback]}>
            <MaterialIcons name="person" size={24} color="#FFFFFF" />
          </View>
        )}
        <Text style={styles.name} numberOfLines={1}>
          {callerName}
        </Text>
      </View>
      <Text style={styles.body}>You have already used your free trial call. Upgrade to BIP (VIP) to receive more calls.</Text>
      <View style={styles.actions}>
        <Button mode="text" onPress={onLater} textColor={PURPLE}>
          Later
        </Button>
        <Button
          mode="contained"
          onPress={onBuy}
          buttonColor={PURPLE}
          textColor="#FFFFFF"
          style={styles.buy}
          contentStyle={styles.buyContent}
        >
          Buy BIP
        </Button>
      </View>
    </View>
  );
}

/**
 * The avatar's radius is half its side of 40, which makes it a circle. The fallback is layered on
 * the same style and adds only the fill and centring, so the name does not shift between the two.
 * `name` takes the remaining width, which is what a long name is cut to.
 */
const styles = StyleSheet.create({
  card: { width: '100%', maxWidth: 400, backgroundColor: '#FFFFFF', borderRadius: 16, padding: 24 },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  avatarFallback: { backgroundColor: '#9E9E9E', alignItems: 'center', justifyContent: 'center' },
  name: { flex: 1, marginLeft: 12, fontFamily: fonts.regular, fontSize: 18, color: '#212121' },
  body: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 20, color: '#424242' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', marginTop: 24, gap: 8 },
  buy: { borderRadius: 8 },
  buyContent: { paddingHorizontal: 8 },
});
