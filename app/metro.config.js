// Metro setup: gallery builds keep a bundler cache of their own, because the cache holds inlined build values.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
const flavour = process.env.TEMBRA_GALLERY === '1' ? 'gallery' : 'app';
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', `metro-${flavour}`) })];

module.exports = config;
