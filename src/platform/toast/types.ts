import type { ComponentType } from 'react';

/**
 * The app's one toast form: long duration, bottom of the screen, white text on opaque black,
 * default font size. Requested and never waited for.
 */
export interface ToastService {
  show(message: string): void;
}

/** The toasts and the view that shows them, mounted once at the app's root. */
export interface ToastPlatform extends ToastService {
  ToastHost: ComponentType;
}
