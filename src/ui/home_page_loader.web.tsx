import { lazy, Suspense } from 'react';

import type { HomePart } from '@/home_services';
import { laterScriptIfLoaded, loadLaterScript } from '@/preview_later_script_loader';
import type { HomePage } from '@/ui/home_page/home_page';

// In the preview the home screen is in the second script, which the app's services bring once
// the splash screen is painted (the splash screen waits three seconds), so the first script
// holds only what the splash needs. It brings the store's and the web view's ports and the
// purchase flow with it.

// Only when the splash screen moves on before the script has come.
const LazyHomePage = lazy(() => loadLaterScript().then((script) => ({ default: script.HomePage })));
function HomePageWhenLoaded() {
  return (
    <Suspense fallback={null}>
      <LazyHomePage />
    </Suspense>
  );
}

export const homePageComponent = (): typeof HomePage =>
  laterScriptIfLoaded()?.HomePage ?? HomePageWhenLoaded;

/** Asked only by the home screen, which is drawn once its script has loaded. */
export function homePart(): HomePart {
  const script = laterScriptIfLoaded();
  if (!script) throw new Error('The home screen asked for its services before its script loaded');
  return script.homePart;
}
