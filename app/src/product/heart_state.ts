import type { AlertType } from '../shoplist/alert_rule_editor_state';
import { isRecord, type PagePart, type WishlistItem } from './product_page_types';

import { productMessages } from './product_messages';

/** The product as the heart and the alert switch read it. */
export interface ShopListSubject {
  readonly storeId: string;
  readonly pid: string;
  wishlistItem(): WishlistItem;
}

/** The alert dialog, as the alert switch opens it. */
export interface AlertOpener {
  /** Sends the switch's change and shows the dialog; false, without a dialog, when the update failed. */
  open(type: AlertType): Promise<boolean>;
}

/** Whether the product is in the shop list and has a price alert: the heart and the alert switch. */
export class HeartState {
  private outOfList: boolean;
  private alert = false;
  private drop = 'Any';
  private toastAnimated = false;
  // A second tap while the same control's request runs would send its request twice.
  private heartRequest = false;
  private alertRequest = false;

  constructor(
    private readonly page: PagePart,
    private readonly subject: ShopListSubject,
    private readonly dialog: AlertOpener,
  ) {
    this.outOfList = page.props.notInWishlist;
  }

  get notInWishlist(): boolean {
    return this.outOfList;
  }

  get alertOn(): boolean {
    return this.alert;
  }

  /** The alert's minimum drop as the page knows it: "Any", or "" for a plain shop-list entry. */
  get minDrop(): string {
    return this.drop;
  }

  /** Opened from the shop list, the list keeps its own minimum drop, so the page follows what it sent. */
  keepMinDrop(minDrop: string): void {
    if (this.page.props.notInWishlist) this.drop = minDrop;
  }

  /** @neverRejects its requests complete with answers, and a bad one ends in a toast or the console. */
  async checkWishlistProduct(): Promise<void> {
    const response = await this.page.services.data.checkproductwishlist(
      this.subject.storeId,
      this.subject.pid,
    );
    if (this.page.isClosed()) return;
    if (!response.success) {
      this.page.failed(response);
      return;
    }
    const body = isRecord(response.data) ? response.data : {};
    if (body.data !== true) {
      this.outOfList = true;
    } else {
      this.outOfList = false;
      this.alert = body.priceDrop === 1;
      this.drop = body.priceDrop === 0 ? '' : 'Any';
    }
    this.page.commit();
  }

  /** The wishlist heart. */
  onHeartTap(): void {
    if (this.heartRequest) return;
    if (!this.page.loggedIn()) this.page.openLoginSheet();
    else void this.callAddWishListAPI();
    this.alert = false;
    this.page.services.analytics.logEvent('add_wishlist');
    this.page.commit();
  }

  /**
   * Adds the product to the shop list, or removes it when it is there.
   * @neverRejects its requests complete with answers, and a bad one ends in a toast or the console.
   */
  async callAddWishListAPI(): Promise<void> {
    const item = this.subject.wishlistItem();
    this.heartRequest = true;
    const response = await this.page.services.data
      .addWishList(
        item.pid,
        item.storeId,
        this.outOfList,
        'wishlist',
        item.imgUrl,
        item.title,
        item.startPrice,
        '',
      )
      .finally(() => {
        this.heartRequest = false;
      });
    if (this.page.isClosed()) return;
    if (!response.success) {
      this.page.failed(response);
      return;
    }
    this.outOfList = !this.outOfList;
    this.page.commit();
    this.addedshowCustom(this.outOfList ? 'removed' : 'added');
  }

  /** The confirmation toast; the page's animation runs forward once, so only its first toast moves. */
  addedshowCustom(kind: 'removed' | 'added'): void {
    const t = productMessages.get();
    const message = kind === 'removed' ? t.removedToast : t.addedToast;
    this.page.services.toast.showCustom(message, kind, { animate: !this.toastAnimated });
    this.toastAnimated = true;
  }

  /** The alert switch. */
  onAlertTap(): void {
    if (!this.page.loggedIn()) {
      this.page.openLoginSheet();
      return;
    }
    if (this.alertRequest) return;
    this.alertRequest = true;
    const before = { alertOn: this.alert, notInWishlist: this.outOfList };
    this.alert = !this.alert;
    this.page.commit();
    const type: AlertType = this.alert ? 'price_drop' : 'wishlist';
    this.page.services.analytics.logEvent(
      type === 'wishlist' ? 'remove_price_alert' : 'add_price_alert',
      { price_drop: type === 'wishlist' ? '' : this.drop },
    );
    const updated = this.dialog.open(type);
    // Setting or removing an alert always keeps the product in the shop list.
    this.outOfList = false;
    // open never rejects.
    void updated.then((done) => {
      this.alertRequest = false;
      if (done || this.page.isClosed()) return;
      // Nothing changed at the back end, so the page goes back to showing what is stored.
      this.alert = before.alertOn;
      this.outOfList = before.notInWishlist;
      this.page.commit();
    });
  }
}
