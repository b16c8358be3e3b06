import type { HomePage } from '@/ui/home_page/home_page';

/**
 * The home screen for the navigator, loaded when the splash screen moves on: its modules (the
 * web view, the purchase flow's screen) are not run before the splash screen is drawn.
 */
export const homePageComponent = (): typeof HomePage =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('@/ui/home_page/home_page') as typeof import('@/ui/home_page/home_page')).HomePage;
