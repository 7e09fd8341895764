import type { PagePart, WishlistItem } from '../product/product_page_types';
import { anyDrop, belowRule } from './alert_rule';

export type AlertType = 'price_drop' | 'wishlist';

/** The product and its shop-list entry, as the editor sends them. */
export interface AlertSubject {
  wishlistItem(): WishlistItem;
  /** Follows a minimum drop the back end took. */
  keepMinDrop(minDrop: string): void;
}

/**
 * The alert dialog of the product page, shown after an alert was set or removed, with the rule of a
 * new alert: "Any", "5%", "10%" or "Below ₹…".
 */
export class AlertRuleEditorState {
  private shown: AlertType | undefined;
  private rule = anyDrop;
  private savedRule = anyDrop;
  private below = { chosen: false, text: '', invalid: false };
  private ruleUpdates: Promise<void> = Promise.resolve();

  constructor(
    private readonly page: PagePart,
    private readonly subject: AlertSubject,
  ) {}

  /** The dialog on screen, if any. */
  get alertDialog(): AlertType | undefined {
    return this.shown;
  }

  /** The rule the dialog shows as chosen ("Any", "5%", "10%" or "<price"). */
  get alertRule(): string {
    return this.rule;
  }

  /** The rule the back end has. */
  get savedAlertRule(): string {
    return this.savedRule;
  }

  /** The dialog's "Below ₹…" choice and its typed price, which is sent only with "Set". */
  get belowChosen(): boolean {
    return this.below.chosen;
  }

  get belowText(): string {
    return this.below.text;
  }

  get belowInvalid(): boolean {
    return this.below.invalid;
  }

  /**
   * Sends the alert switch's change and shows the dialog; false, without a dialog, when the update failed.
   * @neverRejects its requests complete with answers, and a bad one ends in a toast or the console.
   */
  async open(type: AlertType): Promise<boolean> {
    const updated = await this.callUpdteWishListAPI(type);
    if (this.page.isClosed() || !updated) return false;
    this.shown = type;
    // A new alert starts as "Any", as the update above sent it.
    this.rule = anyDrop;
    this.savedRule = anyDrop;
    this.below = { chosen: false, text: '', invalid: false };
    this.page.commit();
    return true;
  }

  /**
   * True when the back end took the update.
   * @neverRejects its requests complete with answers, and a bad one ends in a toast or the console.
   */
  async callUpdteWishListAPI(type: AlertType): Promise<boolean> {
    const item = this.subject.wishlistItem();
    const minDrop = type === 'price_drop' ? 'Any' : '';
    const response = await this.page.services.data.updateWishList(
      item.pid,
      item.storeId,
      type,
      item.imgUrl,
      item.title,
      item.startPrice,
      minDrop,
    );
    if (this.page.isClosed()) return false;
    if (!response.success) {
      this.page.failed(response);
      return false;
    }
    this.subject.keepMinDrop(minDrop);
    this.page.commit();
    return true;
  }

  /** A rule chosen in the alert dialog: "Any", "5%" or "10%" are sent at once. */
  chooseAlertRule(minDrop: string): void {
    this.below = { ...this.below, chosen: false, invalid: false };
    this.sendAlertRule(minDrop);
  }

  /** "Below ₹…" chosen: its price field opens; nothing is sent before "Set". */
  chooseBelow(): void {
    this.below = { ...this.below, chosen: true };
    this.page.commit();
  }

  setBelowText(text: string): void {
    this.below = { ...this.below, text, invalid: false };
    this.page.commit();
  }

  /** "Set" under "Below ₹…": sends the typed price, or says it is not one. */
  submitBelow(): void {
    const minDrop = belowRule(this.below.text);
    if (minDrop === undefined) {
      this.below = { ...this.below, invalid: true };
      this.page.commit();
      return;
    }
    this.sendAlertRule(minDrop);
  }

  /**
   * Rule updates go out one after another, so the back end ends with the last choice; a choice
   * overtaken while an earlier one was on its way is not sent at all.
   */
  private sendAlertRule(minDrop: string): void {
    this.rule = minDrop;
    this.page.commit();
    this.ruleUpdates = this.ruleUpdates.then(async () => {
      if (this.page.isClosed() || minDrop !== this.rule || minDrop === this.savedRule) return;
      const item = this.subject.wishlistItem();
      const response = await this.page.services.data.updateWishList(
        item.pid,
        item.storeId,
        'price_drop',
        item.imgUrl,
        item.title,
        item.startPrice,
        minDrop,
      );
      if (this.page.isClosed()) return;
      if (!response.success) {
        this.page.failed(response);
        // The dialog goes back to what the back end has, unless a newer choice is on its way.
        if (this.rule === minDrop) this.rule = this.savedRule;
      } else {
        this.savedRule = minDrop;
        this.subject.keepMinDrop(minDrop);
      }
      this.page.commit();
    });
  }

  closeAlertDialog(): void {
    this.shown = undefined;
    this.page.commit();
  }
}
