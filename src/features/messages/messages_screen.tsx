import { MaterialIcons } from '@expo/vector-icons';
import React, { memo, useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { AppState, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppNavigator } from '../../app/navigation';
import { useProviderInTransition } from '../../app/provider_registry';
import { perfInboxCommit, perfMarkNextFrame } from '../../core/perf/perf_probe';
import { useMounted } from '../../core/state/use_mounted';
import { AppColors } from '../../core/theme/app_colors';
import { fonts } from '../../core/theme/typography';
import { ServerClock } from '../../core/network/server_clock';
import { AppDateTime, formatRelativeTime } from '../../core/utils/app_date_time';
import { MessageType, type ConversationModel } from '../../data/models/message_model';
import { AvatarImage } from '../../platform/avatar_image';
import { MessagesProvider } from '../../providers/messages_provider';
import { NotificationPermissionBanner } from './notification_permission_card';

const purple = AppColors.primary;
const grey = AppColors.muted;
const TILE_HEIGHT = 76;
const DIVIDER_HEIGHT = 1;
/**
 * How far beyond the viewport rows are drawn ahead, in units. Rows drawn ahead are what a fling shows
 * instead of blank space, but every drawn cell is measured and laid out again on each frame of a
 * scroll: 2,400 units ahead (about 70 cells) made a quarter of a hard fling's frames late in the
 * browser. 400 units keep a frame and a half of the hardest fling (about 270 units a frame) drawn.
 */
const DRAW_AHEAD = 400;

/** The second line of a conversation row. */
export function previewText(c: ConversationModel): string {
  if (c.lastMessage === '[auto-call]') return '[Video Call]';
  if (c.lastMessage === '[photo]' || c.lastMessageType === MessageType.image) return '[ Image ]';
  if (c.lastMessageType === MessageType.video) return '[ Video ]';
  return c.lastMessage;
}

/**
 * The row's time: "now", minutes, the clock time today, else month-day and time; reckoned from the
 * server's clock, which dated the message, so a phone set wrong does not age it.
 */
export function formatTime(t: AppDateTime, now: AppDateTime = AppDateTime.fromEpochMs(ServerClock.instance.now())): string {
  return formatRelativeTime(t, now);
}

const Header = memo(function Header() {
  return (
    <View style={styles.header}>
      <Text style={styles.title}>Message</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="More" onPress={() => undefined} hitSlop={8} testID="messages-menu">
        <MaterialIcons name="more-horiz" size={26} color={AppColors.textDark} />
      </Pressable>
    </View>
  );
});

const TabBar = memo(function TabBar({
  labels,
  selected,
  onSelect,
}: {
  labels: readonly string[];
  selected: number;
  onSelect: (i: number) => void;
}) {
  return (
    <View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tabs} accessibilityRole="tablist">
        {labels.map((label, i) => {
          const active = i === selected;
          return (
            <Pressable
              key={i}
              accessibilityRole="tab"
              aria-selected={active}
              onPress={() => onSelect(i)}
              style={styles.tab}
              testID={`messages-tab-${i}`}
            >
              <Text style={[styles.tabLabel, active ? styles.tabLabelActive : null]}>{label}</Text>
              <View style={[styles.indicator, active ? styles.indicatorActive : null]} />
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
});

function openChat(c: ConversationModel): void {
  void AppNavigator.pushNamed('/chat', { conversationId: c.id, name: c.profileName, avatarUrl: c.profileAvatar });
}

interface TileProps {
  conversation: ConversationModel;
  /** The time text, worked out when the list draws, so that a row shows the time as of that draw. */
  time: string;
}

/**
 * Whether a row would draw the same: every reload brings new records, mostly with the same contents,
 * and only rows whose contents or time text changed are drawn again.
 */
export function sameTile(a: TileProps, b: TileProps): boolean {
  const x = a.conversation;
  const y = b.conversation;
  if (a.time !== b.time) return false;
  return x === y || x.sameAsApartFromTime(y);
}

const ConversationTile = memo(function ConversationTile({ conversation: c, time }: TileProps) {
  const unread = c.unreadCount >= 1;
  return (
    <Pressable
      accessibilityRole="button"
      android_ripple={{ color: 'rgba(0,0,0,0.06)' }}
      onPress={() => openChat(c)}
      style={styles.tile}
      testID={`conversation-${c.id}`}
    >
      <View>
        <View style={styles.avatar}>{c.profileAvatar ? <AvatarImage uri={c.profileAvatar} /> : null}</View>
        {c.isOnline ? <View style={styles.onlineDot} testID="online-dot" /> : null}
      </View>
      <View style={styles.middle}>
        <View style={styles.nameRow}>
          {c.countryFlag ? <Text style={styles.flag}>{c.countryFlag}</Text> : null}
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
            {c.profileName}
          </Text>
          {unread ? (
            <View style={[styles.chip, styles.newChip]}>
              <Text style={[styles.chipText, styles.newChipText]}>New</Text>
            </View>
          ) : null}
          {c.isOfficial ? (
            <View style={[styles.chip, styles.officialChip]}>
              <Text style={[styles.chipText, styles.officialChipText]}>Official</Text>
            </View>
          ) : null}
        </View>
        <Text
          style={[styles.preview, unread ? styles.previewUnread : null]}
          numberOfLines={1}
          ellipsizeMode="tail"
          testID="conversation-preview"
        >
          {previewText(c)}
        </Text>
      </View>
      <View style={styles.right}>
        <Text style={styles.time} testID="conversation-time">
          {time}
        </Text>
        {unread ? (
          <View style={styles.badge} testID="conversation-badge">
            <Text style={styles.badgeText}>{c.unreadCount}</Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}, sameTile);

function Divider() {
  return <View style={styles.divider} />;
}

function EmptyList() {
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyText}>No conversations yet</Text>
    </View>
  );
}

const renderItem = ({ item }: ListRenderItemInfo<ConversationModel>) => (
  <ConversationTile conversation={item} time={formatTime(item.lastMessageAt)} />
);

/**
 * Row keys that stay put when rows move: the id, with a counter for an id the server repeats (keys must
 * be unique, and index-based keys would change for every row below a conversation that moves up). A
 * counted key that another row's own id already is ("a#2" beside a repeated "a") counts on, since two
 * rows with one key would show as one.
 */
export function rowKeys(list: readonly ConversationModel[]): string[] {
  const seen = new Map<string, number>();
  const used = new Set<string>();
  return list.map((c) => {
    let n = seen.get(c.id) ?? 0;
    let key: string;
    do {
      n += 1;
      key = n === 1 ? c.id : `${c.id}#${n}`;
    } while (used.has(key));
    seen.set(c.id, n);
    used.add(key);
    return key;
  });
}

interface ConversationListProps {
  conversations: readonly ConversationModel[];
  refreshing: boolean;
  onRefresh: () => void;
  /** The minute the row times are told from; a new one redraws the rows whose time text changes. */
  minute: number;
}

/**
 * The current minute, moving on at each minute's turn and on each return to the front: a poll that
 * changes nothing redraws nothing, and the rows' "now" and "3m" must still age.
 */
function useMinute(): number {
  // The server's minutes, which the row times are told in.
  const [minute, setMinute] = useState(() => Math.floor(ServerClock.instance.now() / 60_000));
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const tick = () => {
      const now = ServerClock.instance.now();
      setMinute(Math.floor(now / 60_000));
      if (timer != null) clearTimeout(timer);
      timer = setTimeout(tick, 60_000 - (now % 60_000) + 50);
    };
    tick();
    const lifecycle = AppState.addEventListener('change', (state) => {
      if (state === 'active') tick();
    });
    return () => {
      if (timer != null) clearTimeout(timer);
      lifecycle.remove();
    };
  }, []);
  return minute;
}

const ConversationList = memo(function ConversationList({ conversations, refreshing, onRefresh, minute }: ConversationListProps) {
  const keys = useMemo(() => rowKeys(conversations), [conversations]);
  const keyExtractor = useCallback((_: ConversationModel, index: number) => keys[index] ?? String(index), [keys]);
  return (
    <View style={styles.list}>
      <FlashList
        data={conversations as ConversationModel[]}
        renderItem={renderItem}
        extraData={minute}
        keyExtractor={keyExtractor}
        ItemSeparatorComponent={Divider}
        ListEmptyComponent={EmptyList}
        refreshing={refreshing}
        onRefresh={onRefresh}
        drawDistance={DRAW_AHEAD}
        alwaysBounceVertical
        testID="conversation-list"
      />
    </View>
  );
});

/**
 * The member's inbox: every conversation of the store, newest activity first. It takes no props, so
 * the home screen redrawing for its unread badge does not redraw it; it redraws for the store itself.
 */
export const MessagesScreen = memo(function MessagesScreen() {
  // A burst of messages can bring dozens of rows to the top in one notification, each a row to draw
  // afresh. The screen redraws as a transition: rendered in slices between the socket's events and
  // committed at once, so the list still changes in one redraw and the page never stalls for it.
  const store = useProviderInTransition(MessagesProvider);
  const mounted = useMounted();
  const [tab, setTab] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const minute = useMinute();

  useEffect(() => {
    void store.loadConversations();
  }, [store]);

  // Development builds count the list's commits and mark the frame that shows each one.
  useLayoutEffect(() => {
    perfInboxCommit();
    perfMarkNextFrame('inbox:drawn');
  });

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void store.loadConversations().finally(() => {
      if (mounted()) setRefreshing(false);
    });
  }, [store, mounted]);

  const totalUnread = store.totalUnread;
  const labels = useMemo(() => [`All(${totalUnread})`, 'Friend(0)', 'Super (0)', 'Like(0)', 'Like Me(0)'], [totalUnread]);
  return (
    <SafeAreaView edges={['top']} style={styles.root} testID="messages-screen">
      <Header />
      <TabBar labels={labels} selected={tab} onSelect={setTab} />
      {store.isShowingSaved ? (
        <Text style={styles.saved} accessibilityLiveRegion="polite" testID="inbox-not-refreshed">
          Showing your last inbox · updating…
        </Text>
      ) : null}
      <NotificationPermissionBanner />
      <ConversationList conversations={store.conversations} refreshing={refreshing} onRefresh={onRefresh} minute={minute} />
    </SafeAreaView>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
  saved: { color: grey, fontFamily: fonts.regular, fontSize: 12, paddingHorizontal: 16, paddingTop: 6 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 4,
  },
  title: { color: AppColors.textDark, fontFamily: fonts.extraBold, fontSize: 26 },
  tabs: { paddingHorizontal: 8 },
  tab: { paddingHorizontal: 10, paddingTop: 8, alignItems: 'center' },
  tabLabel: { color: grey, fontFamily: fonts.medium, fontSize: 14 },
  tabLabelActive: { color: purple, fontFamily: fonts.bold },
  indicator: { height: 3, alignSelf: 'stretch', marginTop: 6, borderRadius: 1.5, backgroundColor: 'transparent' },
  indicatorActive: { backgroundColor: purple },
  list: { flex: 1 },
  tile: { height: TILE_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, backgroundColor: AppColors.background },
  avatar: { width: 52, height: 52, borderRadius: 26, overflow: 'hidden', backgroundColor: AppColors.lightFill },
  onlineDot: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 12,
    height: 12,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: AppColors.white,
    backgroundColor: '#2ECC71',
  },
  middle: { flex: 1, marginLeft: 12, marginRight: 8 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  flag: { fontSize: 14, marginRight: 4 },
  name: { flexShrink: 1, color: AppColors.textDark, fontFamily: fonts.bold, fontSize: 15 },
  chip: { marginLeft: 6, paddingHorizontal: 6, paddingVertical: 1, borderRadius: 6 },
  chipText: { fontFamily: fonts.semiBold, fontSize: 10 },
  newChip: { backgroundColor: '#FFECE5' },
  newChipText: { color: '#FE814F' },
  officialChip: { backgroundColor: '#EFE7FC' },
  officialChipText: { color: purple },
  preview: { marginTop: 3, color: grey, fontFamily: fonts.regular, fontSize: 13 },
  previewUnread: { color: AppColors.textDark, fontFamily: fonts.semiBold },
  right: { alignItems: 'flex-end', justifyContent: 'center' },
  time: { color: grey, fontFamily: fonts.regular, fontSize: 11 },
  badge: {
    marginTop: 6,
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    backgroundColor: '#FF3B30',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: AppColors.white, fontFamily: fonts.bold, fontSize: 11 },
  divider: { height: DIVIDER_HEIGHT, marginLeft: 80, backgroundColor: '#EEEEF3' },
  empty: { paddingTop: 100, alignItems: 'center' },
  emptyText: { color: grey, fontFamily: fonts.regular, fontSize: 14 },
});
