/*
 * Gives the bench shell its Expo config, built by benchAppConfig from two strings.
 */
import type { ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { benchAppConfig } = require('../benchAppConfig.js');

const config: ExpoConfig = benchAppConfig('Orvela Bench Shell', 'orvela-bench-shell');

export default config;
