import { createHomeServices, type HomePart } from '@/home_services';
import { billingBackend } from '@/platform/billing';
import { webViewPlatform } from '@/platform/webview';

/**
 * The home screen's ports, each binding picked by file suffix like the other ports, with the
 * builder of its services. In the preview this comes with the home screen's script.
 */
export const homePart = {
  ports: { billingBackend, webView: webViewPlatform },
  createServices: createHomeServices,
} satisfies HomePart;
