import { useEffect, useState } from 'react';

import type { SoftKeyboard } from './types';

/** The keyboard's current height above the navigation bar, 0 while it is hidden. */
export function useKeyboardHeight(keyboard: SoftKeyboard): number {
  const [height, setHeight] = useState(0);
  useEffect(() => keyboard.onHeightChange(setHeight), [keyboard]);
  return height;
}
