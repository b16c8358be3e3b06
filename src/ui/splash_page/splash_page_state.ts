import { parseProductList, PlayProductModel } from '@/model/play_product_model';
import type { ApiReply } from '@/services/api_services';
import { Changes, type ScreenHost, type ScreenState } from '@/ui/lifecycle';
import type { NetworkCheck } from '@/utils/app_config';
import { AppConstant } from '@/utils/app_constant';
import { debugText } from '@/utils/debug_text';
import { errorString } from '@/utils/error_text';

export const noConnectionMessage = 'Please check your internet connection.';
export const unreadableReplyMessage = 'Internal Server Error';
export const splashDelayMs = 3000;

export interface SplashDeps {
  getDeviceId(): Promise<string | null>;
  setDeviceId(id: string): void;
  isNetworkAvailable(): Promise<NetworkCheck>;
  callGetPurchaseKeyAPI(): Promise<ApiReply>;
  replyBodyText(reply: ApiReply): string;
  apiErrorHandler(error: unknown): void;
  /** Shows a toast; the inspector is told why. */
  showToast(message: string, reason: string): void;
  /** Calls `callback` once after `ms`; the returned function cancels that call. */
  setTimer(callback: () => void, ms: number): () => void;
}

/** What only the view can do for the state. */
export interface SplashHost extends ScreenHost {
  replaceWithHome(): void;
}

/** The splash screen's state: a 3-second wait, then the start-up sequence, run once. */
export class SplashPageState implements ScreenState {
  readonly changes = new Changes();
  private _isLoading = false;
  private cancelTimer: (() => void) | null = null;

  constructor(
    private readonly host: SplashHost,
    private readonly deps: SplashDeps,
    private readonly productIds: PlayProductModel[] = AppConstant.productIds,
  ) {}

  start(): void {
    this.cancelTimer = this.deps.setTimer(() => {
      this.cancelTimer = null;
      void this.callGetPurchaseKey();
    }, splashDelayMs);
  }

  /** A screen gone before its wait is over starts no sequence. */
  stop(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }

  getIsLoader(): boolean {
    return this._isLoading;
  }

  async callGetPurchaseKey(): Promise<void> {
    this.deps.setDeviceId((await this.deps.getDeviceId()) ?? '');
    const network = await this.deps.isNetworkAvailable();
    if (!network.available) {
      this.deps.showToast(noConnectionMessage, network.reason);
      this.setLoading(false);
      return;
    }
    this.setLoading(true);

    let reply: ApiReply;
    try {
      reply = await this.deps.callGetPurchaseKeyAPI();
    } catch (error) {
      // No reply at all: say so instead of leaving the spinner turning with nothing shown.
      this.deps.apiErrorHandler(error);
      this.setLoading(false);
      this.deps.showToast(
        noConnectionMessage,
        debugText(`the product list request got no reply: ${errorString(error)}`),
      );
      return;
    }

    if (reply.status !== 200) {
      this.setLoading(false);
      return;
    }

    let list: unknown[];
    try {
      list = parseProductList(this.deps.replyBodyText(reply));
    } catch (error) {
      this.deps.apiErrorHandler(error);
      this.setLoading(false);
      this.deps.showToast(
        unreadableReplyMessage,
        debugText(`the product list reply could not be read: ${errorString(error)}`),
      );
      return;
    }
    this.setLoading(false);

    // A launch after the activity was finished runs in the same JS runtime: the list holds this
    // launch's reply only.
    this.productIds.length = 0;
    try {
      for (const element of list) this.productIds.push(PlayProductModel.fromJson(element));
    } catch (error) {
      this.deps.apiErrorHandler(error);
      this.deps.showToast(
        unreadableReplyMessage,
        debugText(`an element of the product list is not a product: ${errorString(error)}`),
      );
      return;
    }

    if (this.host.isMounted()) this.host.replaceWithHome();
  }

  private setLoading(value: boolean): void {
    this._isLoading = value;
    this.changes.notify();
  }
}
