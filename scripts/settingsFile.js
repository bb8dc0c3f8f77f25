// A site's settings in one file of KEY=value lines: checkin.env at the project's root, or
// the file CHECKIN_SETTINGS names. The service, `npm start` and every admin command read
// it; a setting in the environment wins over the file.
/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');
const util = require('node:util');

const SETTINGS_FILE = path.resolve(__dirname, '..', 'checkin.env');

/** Adds the file's settings that `env` lacks; returns the file read, or null when there is none. */
function loadSettingsFile(env = process.env) {
  const named = env.CHECKIN_SETTINGS?.trim();
  const file = named ? path.resolve(named) : SETTINGS_FILE;
  if (!fs.existsSync(file)) {
    if (named) throw new Error(`CHECKIN_SETTINGS names ${file}, which does not exist.`);
    return null;
  }
  const values = util.parseEnv(fs.readFileSync(file, 'utf8'));
  for (const [key, value] of Object.entries(values)) {
    if (env[key] === undefined) env[key] = value;
  }
  return file;
}

module.exports = { SETTINGS_FILE, loadSettingsFile };
