/*
 * Builds the contents of two bottom sheets and leaves opening and closing them to the caller.
 * Action rows answer through onChoose, which ends the sheet's work, while the VIP controls change
 * state inside the sheet and keep it open. The attachment sheet holds its mark until a row is
 * pressed and sends both together; the options sheet reports its VIP setting at once through a
 * callback of its own. The shared frame and rows hold no choice themselves, so all state lives in
 * the two sheets.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '../../core/theme/app_colors';
import type { IconName } from '../../core/theme/icon_name';
import { fonts } from '../../core/theme/typography';
import type { SheetDismissGuard } from '../../app/hosts';

const pink = AppColors.accent;

/** What the attachment sheet answers: which way to attach, and whether to mark it VIP. */
export type Attachment = { action: 'gallery' | 'url' | 'audio'; vip: boolean };
/** What the options menu answers. */
export type MenuChoice = 'call' | 'block' | 'clear';

/**
 * The bottom padding adds the safe-area inset to a fixed 12, so an inset of 34 gives 46 and no
 * inset gives 12. This keeps the last row clear of the system's bottom bar.
 */
function SheetFrame({ children, testID }: { children: React.ReactNode; testID: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.sheet, { paddingBottom: 12 + insets.bottom }]} testID={testID}>
      <View style={styles.handle} />
      {children}
    </View>
  );
}

/**
 * The colour reaches only the icon; the label keeps the same text colour even on a row such as
 * Block User.
 */
function SheetRow({
  icon,
  color,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  color: string;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.sheetRow} testID={testID}>
      <MaterialIcons name={icon} size={24} color={color} />
      <Text style={styles.sheetLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Keeps no state: it draws the checked value it is given and calls onToggle without an argument.
 * The parent has to flip its own value, or the box stays as it was.
 */
export function CheckRow({
  checked,
  label,
  onToggle,
  icon,
  testID,
}: {
  checked: boolean;
  label: string;
  onToggle: () => void;
  icon?: IconName;
  testID: string;
}) {
  // The checked state is given twice to assistive technology, as accessibilityState and as
  // aria-checked. Both read the same prop and should change together, because the icon alone tells
  // a screen reader nothing.
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      aria-checked={checked}
      accessibilityLabel={label}
      onPress={onToggle}
      style={styles.checkRow}
      testID={testID}
    >
      <MaterialIcons name={checked ? 'check-box' : 'check-box-outline-blank'} size={22} color={checked ? pink : AppColors.textSecondary} />
      {icon ? <MaterialIcons name={icon} size={18} color={AppColors.primary} style={styles.checkIcon} /> : null}
      <Text style={styles.checkLabel}>{label}</Text>
    </Pressable>
  );
}

export function AttachmentSheet({ onChoose }: { onChoose: (choice: Attachment) => void }) {
  // Starts unmarked each time the sheet opens.
  const [vip, setVip] = useState(false);
  // Each render gives the rows the current mark, so what counts is the mark at the moment a row is
  // pressed. Ticking the box and then pressing Gallery Photo answers { action: 'gallery', vip:
  // true }; pressing it straight away answers with vip: false. Ticking the box alone answers
  // nothing.
  return (
    <SheetFrame testID="attachment-sheet">
      <SheetRow
        icon="photo-library"
        color={AppColors.primary}
        label="Gallery Photo"
        onPress={() => onChoose({ action: 'gallery', vip })}
        testID="attach-gallery"
      />
      <SheetRow
        icon="link"
        color={AppColors.primary}
        label="Photo URL"
        onPress={() => onChoose({ action: 'url', vip })}
        testID="attach-url"
      />
      <SheetRow
        icon="audiotrack"
        color={AppColors.primary}
        label="Send Audio"
        onPress={() => onChoose({ action: 'audio', vip })}
        testID="attach-audio"
      />
      <View style={styles.divider} />
      <CheckRow
        checked={vip}
        label="Mark as VIP (blurred for users)"
        icon="diamond"
        onToggle={() => setVip((v) => !v)}
        testID="attach-vip"
      />
    </SheetFrame>
  );
}

/**
 * Keeps two separate ways out: onChoose for the three actions, and onVipRequiredChange for the
 * setting, which can be called several times during one opening.
 */
export function OptionsSheet({
  blocked,
  vipRequired,
  onChoose,
  onVipRequiredChange,
  dismissGuard,
}: {
  blocked: boolean;
  vipRequired: boolean;
  onChoose: (choice: MenuChoice) => void;
  onVipRequiredChange: (value: boolean) => void;
  /** Asked first about the system back action: with the drop-down open, back closes only the drop-down. */
  dismissGuard?: SheetDismissGuard;
}) {
  // Copies the prop once, when the sheet mounts. The sheet draws this copy, so a pick shows at
  // once without waiting for the caller to pass a new value, and later changes of the prop are not
  // taken over.
  const [value, setValue] = useState(vipRequired);
  const [open, setOpen] = useState(false);
  // The handler is attached only while the drop-down is open. What attach returns becomes the
  // effect's cleanup, so it runs when the drop-down closes, the guard changes or the sheet
  // unmounts. Without that, a handler would linger and go on claiming the back action with nothing
  // left to close.
  useEffect(() => {
    if (!open || !dismissGuard) return undefined;
    return dismissGuard.attach((via) => {
      // Returns false for anything but back, which leaves that request to the host. For back it
      // closes the drop-down and returns true; the cleanup then follows, so the next back no
      // longer meets this handler.
      if (via !== 'back') return false;
      setOpen(false);
      return true;
    });
  }, [open, dismissGuard]);
  // Also runs when the value already set is picked again, so the caller is told of each pick and
  // not only of changes.
  const choose = (next: boolean) => {
    setOpen(false);
    setValue(next);
    onVipRequiredChange(next);
  };
  // Both versions of the block row answer 'block' and share one testID; only icon, colour and
  // label follow the blocked flag. The drop-down lists true before false, and its test ids are
  // built from the value, as in vip-required-option-true.
  return (
    <SheetFrame testID="options-sheet">
      <SheetRow icon="videocam" color={AppColors.primary} label="Video Call" onPress={() => onChoose('call')} testID="option-video-call" />
      {blocked ? (
        <SheetRow icon="lock-open" color={AppColors.success} label="Unblock User" onPress={() => onChoose('block')} testID="option-block" />
      ) : (
        <SheetRow icon="block" color={AppColors.error} label="Block User" onPress={() => onChoose('block')} testID="option-block" />
      )}
      <SheetRow
        icon="delete-sweep"
        color={AppColors.textSecondary}
        label="Clear Chat"
        onPress={() => onChoose('clear')}
        testID="option-clear"
      />
      <View style={styles.divider} />
      <View style={styles.vipRow}>
        <Text style={styles.sheetLabelPlain}>VIP Required to Message</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="VIP Required to Message"
          onPress={() => setOpen((o) => !o)}
          style={styles.dropdown}
          testID="vip-required-dropdown"
        >
          <Text style={[styles.dropdownValue, { color: value ? AppColors.success : AppColors.error }]} testID="vip-required-value">
            {value ? 'true' : 'false'}
          </Text>
          <MaterialIcons name={open ? 'arrow-drop-up' : 'arrow-drop-down'} size={22} color={AppColors.textSecondary} />
        </Pressable>
      </View>
      {open ? (
        <View style={styles.dropdownMenu} testID="vip-required-menu">
          {[true, false].map((v) => (
            <Pressable
              key={String(v)}
              accessibilityRole="menuitem"
              onPress={() => choose(v)}
              style={styles.dropdownItem}
              testID={`vip-required-option-${v}`}
            >
              <Text style={[styles.dropdownValue, { color: v ? AppColors.success : AppColors.error }]}>{String(v)}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </SheetFrame>
  );
}

/**
 * sheetLabelPlain differs from sheetLabel by flex: 1, which pushes the drop-down button to the
 * right edge. dropdownMenu has no absolute position, so opening it makes the sheet taller instead
 * of covering other rows.
 */
const styles = StyleSheet.create({
  sheet: { backgroundColor: AppColors.white, borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingTop: 8, paddingHorizontal: 8 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: AppColors.border, marginBottom: 8 },
  sheetRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14, gap: 16 },
  sheetLabel: { fontFamily: fonts.medium, fontSize: 15, color: AppColors.textDark },
  sheetLabelPlain: { flex: 1, fontFamily: fonts.medium, fontSize: 15, color: AppColors.textDark },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.border, marginVertical: 4, marginHorizontal: 16 },
  checkRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  checkIcon: { marginLeft: 10 },
  checkLabel: { flexShrink: 1, fontFamily: fonts.regular, fontSize: 14, color: AppColors.textDark, marginLeft: 10 },
  vipRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: AppColors.border,
  },
  dropdownValue: { fontFamily: fonts.semiBold, fontSize: 14 },
  dropdownMenu: {
    alignSelf: 'flex-end',
    marginRight: 16,
    marginBottom: 8,
    borderRadius: 8,
    backgroundColor: AppColors.white,
    borderWidth: 1,
    borderColor: AppColors.border,
    minWidth: 90,
  },
  dropdownItem: { paddingHorizontal: 14, paddingVertical: 10 },
});
