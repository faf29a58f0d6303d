import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** The version the manifest gives the app. */
export const appVersion: string = Constants.expoConfig?.version ?? '';

/** The Android API level as decimal text; empty off Android. */
export const osVersion: string = Platform.OS === 'android' ? String(Platform.Version) : '';
