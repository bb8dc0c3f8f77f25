// Built with the kiosk's own web settings (tree shaking, compile hint), so the two
// differ only in what they draw.
const { getDefaultConfig } = require('expo/metro-config');

const { withWebBundleSettings } = require('../../scripts/webBundleSettings');

module.exports = withWebBundleSettings(getDefaultConfig(__dirname));
