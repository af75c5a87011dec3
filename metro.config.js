// Learn more: https://docs.expo.dev/guides/customizing-metro
const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// A module runs when something first uses it rather than when the bundle starts, which takes the
// screens that are not shown yet off the start-up path (React Native's own template does the same).
// The cost is a trip through the module system at every use of an import. The decoder and the records
// call theirs once per field of thousands of rows (about a sixth of the records' time on Hermes), so
// their imports are taken once, when they load; they import only one another and small utilities.
const sourceFiles = (dir) =>
  fs
    .readdirSync(path.join(__dirname, dir))
    .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name))
    .map((name) => path.join(__dirname, dir, name));
const importsTakenOnce = [
  ...sourceFiles('src/core/json'),
  ...sourceFiles('src/data/models'),
  path.join(__dirname, 'src/data/services/list_answers.ts'),
];
const previous = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = previous ? await previous(...args) : {};
  const blockList = Object.fromEntries(importsTakenOnce.map((file) => [file, true]));
  return { ...options, transform: { ...options?.transform, inlineRequires: { blockList } } };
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
