/*
 * Opens the address through React Native's Linking; a rejection reaches the caller.
 */
import { Linking } from 'react-native';

import type { OpenUrl } from './linksTypes';

export const openUrl: OpenUrl = (url) => Linking.openURL(url);
