import { lazy, Suspense } from 'react';

import type { HomePage } from '@/ui/home_page/home_page';

// In the preview the home screen is a script of its own, fetched once the page has loaded (the
// splash screen waits three seconds), so the first script holds only what the splash needs.
let loaded: typeof HomePage | null = null;
const load = () => import('@/ui/home_page/home_page').then((module) => (loaded = module.HomePage));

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

export const homePageComponent = (): typeof HomePage => loaded ?? HomePageWhenLoaded;
