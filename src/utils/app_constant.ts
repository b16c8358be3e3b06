import type { PlayProductModel } from '@/model/play_product_model';

export class AppConstant {
  /** The code server's product list, filled once by the start-up sequence. */
  static readonly productIds: PlayProductModel[] = [];
}
