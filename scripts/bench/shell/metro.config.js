// The app's Metro setup, made for this folder.
const { benchMetroConfig } = require('../benchMetroConfig');

module.exports = benchMetroConfig(__dirname);
