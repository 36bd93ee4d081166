// Expo's defaults, with each module run when it is first used rather than all at start: on the
// web the sign-in screen then shows without running every module of the first chunk before it.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const eigene = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const optionen = eigene ? await eigene(...args) : {};
  return { ...optionen, transform: { ...optionen.transform, inlineRequires: true } };
};

module.exports = config;
