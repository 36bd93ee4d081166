// Expo's defaults, with each module run when it is first used rather than all at start: on the
// web the sign-in screen then shows without running every module of the first chunk before it.
const { join } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');
const { einstellungsSchluessel } = require('./scripts/bau_einstellungen.ts');

const config = getDefaultConfig(__dirname);
// The ZWK_* settings are inlined into the bundle: its cache lives in this checkout, never in the
// machine's shared temp folder, and counts as another cache under other settings.
config.cacheStores = [new FileStore({ root: join(__dirname, '.metro-cache') })];
config.cacheVersion = einstellungsSchluessel(process.env);
const eigene = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const optionen = eigene ? await eigene(...args) : {};
  return { ...optionen, transform: { ...optionen.transform, inlineRequires: true } };
};

module.exports = config;
