// Hands Expo the manifest plugin, which it looks up through app.plugin.js.
module.exports = require('./plugin/withNorvaleNative');
