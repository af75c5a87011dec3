// Learn more: https://docs.expo.dev/guides/customizing-metro
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// A module runs when something first uses it rather than when the bundle starts, which takes the
// screens that are not shown yet off the start-up path (React Native's own template does the same).
const previous = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = previous ? await previous(...args) : {};
  return { ...options, transform: { ...options?.transform, inlineRequires: true } };
};

// The app's own imports of `@expo/vector-icons` resolve to the families it draws with, so that the
// fonts of the other sixteen stay out of the package.
const iconFamilies = path.join(__dirname, 'src', 'platform', 'icon_families.ts');
const appSource = path.join(__dirname, 'src') + path.sep;
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@expo/vector-icons' && context.originModulePath.startsWith(appSource)) {
    return { type: 'sourceFile', filePath: iconFamilies };
  }
  return resolveRequest ? resolveRequest(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
