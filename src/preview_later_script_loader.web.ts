import { useEffect, useState } from 'react';

import type * as LaterScript from '@/preview_later_script';

type LaterScriptExports = typeof LaterScript;

let loading: Promise<LaterScriptExports> | null = null;
let loaded: LaterScriptExports | null = null;

async function fetchLaterScript(): Promise<LaterScriptExports> {
  loaded = await import('@/preview_later_script');
  return loaded;
}

/** The preview's second script (`preview_later_script.web.ts`), fetched once for every asker. */
export function loadLaterScript(): Promise<LaterScriptExports> {
  loading ??= fetchLaterScript();
  return loading;
}

/** The second script's exports once it has come, null before. */
export function laterScriptIfLoaded(): LaterScriptExports | null {
  return loaded;
}

/**
 * The second script's exports for a view that draws a part of it: at once when it has come,
 * otherwise null until it has (mounting the view fetches it). No suspense: its reveal waits on
 * timers, which the browser tests hold while the app stays on its splash screen.
 */
export function useLaterScript(): LaterScriptExports | null {
  const [script, setScript] = useState(loaded);
  useEffect(() => {
    if (script) return;
    let mounted = true;
    const whenLoaded = async () => {
      const exports = await loadLaterScript();
      if (mounted) setScript(exports);
    };
    void whenLoaded();
    return () => {
      mounted = false;
    };
  }, [script]);
  return script;
}
