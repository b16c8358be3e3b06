import { type ReactNode, useEffect, useLayoutEffect, useState } from 'react';
import { createPortal } from 'react-dom';

import {
  appActivity,
  appExited,
  appScreenPainted,
  connectionKinds,
  pressBack,
  statusBarStyle,
} from './host';
import { PhoneScreen, type PhoneScreens } from './PhoneScreen';
import { bindStatusBar } from './status_bar';

/**
 * Where the page's HTML (public/index.html) draws the phone before any script runs. The frame
 * is that HTML: the app is rendered into the phone's screen, the rest into these places.
 */
export const FRAME_PLACES = {
  statusBar: '[data-testid="frame-status-bar"]',
  backKey: '[data-testid="frame-back"]',
  /** The Home key: the app goes to the background, as on a phone. */
  homeKey: '[data-testid="frame-home"]',
  /** The developer's panels, in their own column beside the phone (or under it). */
  panels: '#talven-panels',
  /** A row under the phone for controls of the phone itself. */
  phoneControls: '#talven-phone-controls',
} as const;

export interface DeviceFrameProps {
  /** The app, drawn inside the phone screen. */
  children: ReactNode;
  /**
   * The developer's panels beside the phone (`DeveloperPanels`), drawn once the app's first
   * screen is painted; the preview fetches their script only then.
   */
  panels: ReactNode;
  /** Controls of the phone itself, drawn under it with the panels. */
  phoneControls?: ReactNode;
  /** What the phone shows instead of the app, or over it (the preview's second script has them). */
  phoneScreens: PhoneScreens;
}

/**
 * The device preview: the app in the page's phone, with the developer's controls beside it.
 * Rendered into the phone's screen; nothing is drawn there (the page's black splash stays)
 * until the app's root element is ready.
 */
export function DeviceFrame({ children, panels, phoneControls, phoneScreens }: DeviceFrameProps) {
  const ready = children != null;
  const panelsShown = usePaintedWith(ready);
  useStaticPhoneBound();
  return (
    <>
      {ready && <PhoneScreen screens={phoneScreens}>{children}</PhoneScreen>}
      {panelsShown && <InPage place={FRAME_PLACES.panels}>{panels}</InPage>}
      {panelsShown && phoneControls != null && (
        <InPage place={FRAME_PLACES.phoneControls}>{phoneControls}</InPage>
      )}
    </>
  );
}

/** Drawn into a place of the page's HTML; nothing where the page has no such place. */
function InPage({ place, children }: { place: string; children: ReactNode }) {
  const target = document.querySelector(place);
  return target && createPortal(children, target);
}

/**
 * The page's status bar follows the app's state; its back key reaches the app, its Home key sends
 * the app to the background.
 */
function useStaticPhoneBound(): void {
  useLayoutEffect(() => {
    const unbind: (() => void)[] = [];
    const strip = document.querySelector<HTMLElement>(FRAME_PLACES.statusBar);
    if (strip) {
      const statusBar = bindStatusBar(strip);
      const show = () =>
        statusBar.show({
          iconStyle:
            appExited.get() || appActivity.get() === 'background' ? 'light' : statusBarStyle.get(),
          kinds: connectionKinds.get(),
        });
      show();
      unbind.push(
        statusBar.stop,
        appExited.subscribe(show),
        appActivity.subscribe(show),
        statusBarStyle.subscribe(show),
        connectionKinds.subscribe(show),
      );
    }
    const back = document.querySelector(FRAME_PLACES.backKey);
    if (back) {
      const onBack = () => {
        if (!appExited.get() && appActivity.get() === 'active') pressBack();
      };
      back.addEventListener('click', onBack);
      unbind.push(() => back.removeEventListener('click', onBack));
    }
    const home = document.querySelector(FRAME_PLACES.homeKey);
    if (home) {
      const onHome = () => {
        if (!appExited.get()) appActivity.set('background');
      };
      home.addEventListener('click', onHome);
      unbind.push(() => home.removeEventListener('click', onHome));
    }
    return () => unbind.forEach((stop) => stop());
  }, []);
}

/**
 * False until a frame holding the app's first screen has been painted. The developer panels
 * wait for it, so the app's first screen is not held back by drawing them (what they show is
 * kept in the frame's stores meanwhile), and so does other work of the preview
 * (`appScreenPainted`).
 */
function usePaintedWith(ready: boolean): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (!ready || painted) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A task queued from an animation frame callback runs once that frame is painted.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        setPainted(true);
        appScreenPainted.resolve();
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [ready, painted]);
  return painted;
}
