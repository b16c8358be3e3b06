import type { ConnectionKind } from '@/platform/connectivity/types';

function clockText(now: Date): string {
  return `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
}

export function connectionLabel(kinds: readonly ConnectionKind[]): string {
  if (kinds.includes('wifi')) return 'Wi-Fi';
  if (kinds.includes('mobile')) return 'LTE';
  if (kinds.includes('ethernet')) return 'ETH';
  if (kinds.includes('vpn')) return 'VPN';
  if (kinds.includes('none')) return 'No network';
  return '';
}

export interface StatusBarState {
  /** 'light' icons for a dark app background, as Android's light-content status bar. */
  iconStyle: 'light' | 'dark';
  kinds: readonly ConnectionKind[];
}

/**
 * The page's status bar strip (drawn over the top of the app, which draws behind it, edge to
 * edge): shows the state it is given and keeps its clock.
 */
export function bindStatusBar(strip: HTMLElement): {
  show(state: StatusBarState): void;
  stop(): void;
} {
  const clock = strip.querySelector('.clock');
  const network = strip.querySelector('.network');
  const tick = () => {
    if (clock) clock.textContent = clockText(new Date());
  };
  tick();
  const timer = setInterval(tick, 10_000);
  return {
    show({ iconStyle, kinds }) {
      strip.setAttribute('aria-label', `Status bar, ${iconStyle} icons`);
      strip.style.color = iconStyle === 'light' ? '#FFFFFF' : '#1F1F1F';
      strip.classList.toggle('mobile', kinds.includes('mobile'));
      if (network) network.textContent = connectionLabel(kinds);
    },
    stop: () => clearInterval(timer),
  };
}
