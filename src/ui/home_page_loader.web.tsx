import { lazy, Suspense } from 'react';

import type { HomePart } from '@/home_services';
import { loadLaterScript } from '@/preview_later_script_loader';
import type { HomePage } from '@/ui/home_page/home_page';

// In the preview the home screen is in a second script, fetched once the page has loaded (the
// splash screen waits three seconds) if the device frame has not asked for it already, so the
// first script holds only what the splash needs. It brings the store's and the web view's ports
// and the purchase flow with it.
let loaded: { HomePage: typeof HomePage; homePart: HomePart } | null = null;
const load = () =>
  loadLaterScript().then((module) => {
    loaded = module;
    return module.HomePage;
  });

if (typeof window !== 'undefined') {
  const prefetch = () => setTimeout(() => void load(), 0);
  if (document.readyState === 'complete') prefetch();
  else window.addEventListener('load', prefetch, { once: true });
}

// Only when the splash screen moves on before the script has come.
const LazyHomePage = lazy(() => load().then((component) => ({ default: component })));
function HomePageWhenLoaded() {
  return (
    <Suspense fallback={null}>
      <LazyHomePage />
    </Suspense>
  );
}

export const homePageComponent = (): typeof HomePage => loaded?.HomePage ?? HomePageWhenLoaded;

/** Asked only by the home screen, which is drawn once its script has loaded. */
export function homePart(): HomePart {
  if (!loaded) throw new Error('The home screen asked for its services before its script loaded');
  return loaded.homePart;
}
