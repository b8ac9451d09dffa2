// The app's Babel setup, as the baseline takes it.
module.exports = require('../baseline/babel.config.js');
