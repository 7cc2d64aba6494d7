import { Platform } from 'react-native';

/**
 * Whether animations run on the native UI thread. Not on the web, where react-native-web has
 * no native driver. (Tests switch it off to watch the animated values frame by frame.)
 */
export const nativeDriver = Platform.OS !== 'web';
