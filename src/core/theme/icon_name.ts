import type { MaterialIcons } from '@expo/vector-icons';

/** The name of a Material icon, as every screen and widget draws them. */
export type IconName = keyof typeof MaterialIcons.glyphMap;
