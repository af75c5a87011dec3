/**
 * The icon families the app draws with. Importing `@expo/vector-icons` as a whole brings every family's
 * font into the package (19 fonts, about 4 MB); the bundler sends the app's imports of it here instead
 * (metro.config.js), so only these three fonts ship. A family used anywhere in the app must be listed.
 */
export { default as Ionicons } from '@expo/vector-icons/Ionicons';
export { default as MaterialCommunityIcons } from '@expo/vector-icons/MaterialCommunityIcons';
export { default as MaterialIcons } from '@expo/vector-icons/MaterialIcons';
