import { MaterialIcons } from '@expo/vector-icons';
import React, { useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts } from '../../core/theme/typography';

export interface NotificationBannerProps {
  title: string;
  message: string;
  /** A tap anywhere but the close icon. */
  onTap: () => void;
  /** The close icon. */
  onDismiss: () => void;
  /** When the banner was raised (Date.now()); one drawn again after its slide-in time appears in place. */
  raisedAt?: number;
}

const SLIDE_MS = 300;
const PURPLE = '#6C2BD9';
// Until the banner has been measured, slide from roughly its usual height.
const ESTIMATED_HEIGHT = 72;

/**
 * The in-app message banner shown above every screen: slides in from one banner height above its
 * place, and is removed at once (no slide-out) by whoever inserted it.
 */
export function NotificationBanner({ title, message, onTap, onDismiss, raisedAt }: NotificationBannerProps) {
  const [slidIn] = useState(() => raisedAt !== undefined && Date.now() - raisedAt >= SLIDE_MS);
  const [progress] = useState(() => new Animated.Value(slidIn ? 1 : 0));
  const [height, setHeight] = useState(ESTIMATED_HEIGHT);

  useEffect(() => {
    if (slidIn) return undefined;
    const slide = Animated.timing(progress, {
      toValue: 1,
      duration: SLIDE_MS,
      easing: Easing.bezier(0, 0, 0.58, 1),
      useNativeDriver: Platform.OS !== 'web',
    });
    slide.start();
    return () => slide.stop();
  }, [progress, slidIn]);

  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [-height, 0] });

  return (
    <Animated.View
      pointerEvents="box-none"
      style={[styles.pin, { transform: [{ translateY }] }]}
      onLayout={(e) => {
        const h = e.nativeEvent.layout.height;
        if (h > 0 && h !== height) setHeight(h);
      }}
    >
      {/* The banner and its close control are sibling buttons: a button inside a button is invalid
          markup, and screen readers cannot reach the inner one. */}
      <Pressable
        testID="notification-banner"
        accessibilityRole="button"
        accessibilityLabel={`${title}: ${message}`}
        onPress={onTap}
        style={[styles.card, styles.roomForClose]}
      >
        <View style={styles.circle}>
          <MaterialIcons name="message" size={20} color="#FFFFFF" />
        </View>
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
          <Text style={styles.message} numberOfLines={2} ellipsizeMode="tail">
            {message}
          </Text>
        </View>
      </Pressable>
      <Pressable
        testID="notification-banner-close"
        accessibilityRole="button"
        accessibilityLabel="Close"
        hitSlop={8}
        onPress={onDismiss}
        style={styles.close}
      >
        <MaterialIcons name="close" size={20} color="#9E9E9E" />
      </Pressable>
    </Animated.View>
  );
}

/**
 * The message banners on screen, oldest first. They all sit in the same place, each covering the ones
 * raised before it, so only the newest few are drawn: a burst of messages raises hundreds of banners
 * within a second, and drawing them all would stall the screen. Every banner still lives its own time;
 * when the newest is closed, the one below it is drawn again.
 */
export class BannerStack {
  /** How many of the newest banners are drawn. */
  static readonly DRAWN = 3;
  private readonly ids: number[] = [];
  private drawn = new Set<number>();
  private readonly listeners = new Map<number, () => void>();
  private seq = 0;

  get size(): number {
    return this.ids.length;
  }

  add(): number {
    this.seq += 1;
    this.ids.push(this.seq);
    this.changed();
    return this.seq;
  }

  remove(id: number): void {
    const i = this.ids.indexOf(id);
    if (i < 0) return;
    this.ids.splice(i, 1);
    this.listeners.delete(id);
    this.changed();
  }

  clear(): void {
    this.ids.length = 0;
    this.listeners.clear();
    this.drawn = new Set();
  }

  isDrawn(id: number): boolean {
    return this.drawn.has(id);
  }

  /** Listens to one banner's drawn state; only banners whose state changes hear about a change. */
  subscribe(id: number, listener: () => void): () => void {
    this.listeners.set(id, listener);
    return () => {
      if (this.listeners.get(id) === listener) this.listeners.delete(id);
    };
  }

  private changed(): void {
    const before = this.drawn;
    this.drawn = new Set(this.ids.slice(-BannerStack.DRAWN));
    for (const id of before) if (!this.drawn.has(id)) this.listeners.get(id)?.();
    for (const id of this.drawn) if (!before.has(id)) this.listeners.get(id)?.();
  }
}

/**
 * A banner of the stack: drawn while it is one of the newest. Its state follows the stack through an
 * ordinary state update, so the changes of a whole burst are drawn together in the next render.
 */
export function StackedNotificationBanner({
  stack,
  stackId,
  ...banner
}: NotificationBannerProps & { stack: BannerStack; stackId: number }) {
  const [drawn, setDrawn] = useState(() => stack.isDrawn(stackId));
  useEffect(() => {
    const update = () => setDrawn(stack.isDrawn(stackId));
    update();
    return stack.subscribe(stackId, update);
  }, [stack, stackId]);
  return drawn ? <NotificationBanner {...banner} /> : null;
}

const styles = StyleSheet.create({
  pin: { position: 'absolute', top: 48, left: 12, right: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    padding: 12,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  circle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: PURPLE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginHorizontal: 12 },
  // The close button lies over the card's right end, beside the texts.
  roomForClose: { paddingRight: 12 + 20 },
  close: { position: 'absolute', top: 0, bottom: 0, right: 12, justifyContent: 'center' },
  title: { fontFamily: fonts.bold, fontSize: 14, color: '#212121' },
  message: { fontFamily: fonts.regular, fontSize: 13, color: '#757575', marginTop: 2 },
});
