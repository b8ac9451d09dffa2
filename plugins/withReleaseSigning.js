// Signs Android release builds with the upload key named by the ORVELA_UPLOAD_* settings
// instead of the template's debug keystore, and stops a release build that lacks them.
const { withAppBuildGradle } = require('expo/config-plugins');

const { addReleaseSigning } = require('../src/config/androidBuild.js');

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (gradleConfig) => {
    if (gradleConfig.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning edits a Groovy build.gradle only');
    }
    gradleConfig.modResults.contents = addReleaseSigning(gradleConfig.modResults.contents);
    return gradleConfig;
  });
};
