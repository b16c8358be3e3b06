import type { BridgeInspector } from '@/platform/inspector/types';
import type { ToastService } from '@/platform/toast/types';

/** Shows a toast and tells the inspector why, so that every toast the user sees is accounted for. */
export function showReportedToast(
  ports: { toast: ToastService; inspector: BridgeInspector },
  text: string,
  reason: string,
): void {
  ports.inspector.report({ kind: 'toast', text, reason });
  ports.toast.show(text);
}
