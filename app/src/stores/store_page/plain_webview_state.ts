import type { CurstomWebViewWithoutButtonProps } from './route';
import { WebPageState, type WebPageServices } from './webview_page_state';

/** The plain web view: a store page with the progress bar and, when asked for, the given coupon codes. */
export class CurstomWebViewWithoutButtonState extends WebPageState {
  private readonly withCoupons: boolean;
  private readonly givenCodes: readonly string[];

  constructor(props: CurstomWebViewWithoutButtonProps, services: WebPageServices) {
    super(props.url, props.openStoreAtOnce ?? true, services);
    this.withCoupons = props.withCoupons ?? false;
    this.givenCodes = props.couponCodes ?? [];
  }

  get couponDropdownShown(): boolean {
    return this.withCoupons;
  }

  get couponEntries(): readonly string[] {
    return this.givenCodes;
  }
}
