// Metro, as Expo sets it up, with two changes for the web build.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// styled-components/native takes `require('react-native')` as a whole (on the
// web, Expo's Babel preset names it `react-native-web/dist/index`), which holds
// every React Native Web module; it only needs the few that the app's styles
// are made of.
const STYLED_WEB_PRIMITIVES = path.join(__dirname, 'app', 'theme', 'styledPrimitives.ts');
const REACT_NATIVE_NAMES = new Set(['react-native', 'react-native-web', 'react-native-web/dist/index']);
const STYLED_COMPONENTS_DIR = `${path.sep}node_modules${path.sep}styled-components${path.sep}`;

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    REACT_NATIVE_NAMES.has(moduleName) &&
    context.originModulePath.includes(STYLED_COMPONENTS_DIR)
  ) {
    return { type: 'sourceFile', filePath: STYLED_WEB_PRIMITIVES };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// The web production build evaluates a module where it is first used instead
// of at its importer's start. (Applied by the graph optimisation that the web
// exports switch on; native and development builds stay as Expo sets them.)
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await getTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web' || options.dev) return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
