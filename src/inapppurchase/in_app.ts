import { AppConstant } from '@/utils/app_constant';

export class InApp {
  /** The store query set: each identifier once, in first-occurrence order; absent ids as "". */
  static getProductList(): Set<string> {
    return new Set(AppConstant.productIds.map((model) => model.productId ?? ''));
  }
}
