import { Platform } from 'react-native';

/** Whether animations may run on the native driver; react-native-web has none. */
export const NATIVE_DRIVER = Platform.OS !== 'web';
