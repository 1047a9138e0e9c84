// Metro setup: gallery builds keep a bundler cache of their own, because the cache holds inlined build values;
// modules run when first used, not all at start.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
const flavour = process.env.TEMBRA_GALLERY === '1' ? 'gallery' : 'app';
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', `metro-${flavour}`) })];

// Inline requires: a module's code runs when something first uses it, so the sign-in screen does not wait
// for every other screen's module to run first (about a quarter of the web start-up under a slow CPU).
const baseTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await baseTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
