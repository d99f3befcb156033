// Fails the build at once when the server address setting is not a safe origin.
require('tsx/cjs');
const { validateBaseUrl } = require('./src/config/baseUrl.ts');

module.exports = ({ config }) => {
  const setting = process.env.EXPO_PUBLIC_API_BASE_URL;
  if (setting && setting.trim()) validateBaseUrl(setting);
  return config;
};
