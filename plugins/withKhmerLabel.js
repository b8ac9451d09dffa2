// The launcher label in the phone's language: Android picks res/values-km on a Khmer phone and
// the app's name (res/values, from app.config.ts) on any other.
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

const KHMER_NAME = 'អ្នកបើកបរ Orvela';

const escaped = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/'/g, "\\'");

function withKhmerLabel(config) {
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const folder = join(mod.modRequest.platformProjectRoot, 'app/src/main/res/values-km');
      mkdirSync(folder, { recursive: true });
      writeFileSync(
        join(folder, 'strings.xml'),
        `<resources>\n  <string name="app_name">${escaped(KHMER_NAME)}</string>\n</resources>\n`,
      );
      return mod;
    },
  ]);
}

module.exports = withKhmerLabel;
module.exports.KHMER_NAME = KHMER_NAME;
