import type { ImageSourcePropType } from 'react-native';

/** The app icon, drawn as the avatar of the built-in system chat (pass it as `source`). */
export const SYSTEM_CHAT_LOGO: ImageSourcePropType = require('../../../assets/icon.png');
