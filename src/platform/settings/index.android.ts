import { firebaseOptionsSetting, serverOriginSetting } from './build_env';
import type { EditionSettings } from './types';

/** The build's settings; the origin loses any trailing "/" so paths can be appended as text. */
export const editionSettings = {
  serverOrigin: serverOriginSetting().replace(/\/+$/, ''),
  firebase: firebaseOptionsSetting(),
} satisfies EditionSettings;
