// Metro for the Android and web bundles.
const crypto = require('node:crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// babel-preset-expo writes the app config (the settings in `extra`) into the transformed
// expo-constants module, and Metro's transform cache does not see it: a build made with other
// settings would reuse the previous ones. The config is therefore part of the cache key. Reading it
// here also stops a release build whose settings app.config.ts refuses.
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true, isPublicConfig: true });
const configHash = crypto.createHash('sha256').update(JSON.stringify(exp)).digest('hex');
config.cacheVersion = `${config.cacheVersion ?? ''}app-config-${configHash.slice(0, 16)}`;

module.exports = config;
