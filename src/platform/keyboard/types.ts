import type { Subscribe } from '@/utils/observers';

/**
 * The soft keyboard, as the height it covers above the navigation bar: 0 while it is hidden.
 * The app draws behind the keyboard (edge-to-edge), so the screen makes room for it itself.
 */
export interface SoftKeyboard {
  /** Each new height. */
  onHeightChange: Subscribe<number>;
}
