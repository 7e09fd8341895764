import type { PreferenceStore } from '../../platform/preferences';
import { PrefKeys } from '../../storage/preference_keys';
import type { HomeProps } from './route';

function idsOf(texts: readonly string[] | undefined): number[] {
  return (texts ?? []).map((item) => Number.parseInt(item, 10)).filter(Number.isFinite);
}

/** The deal filter's kept stores and categories, as ids. */
export async function keptFilterIds(
  store: PreferenceStore,
): Promise<{ stores: number[]; categories: number[] }> {
  const stores = await store.getStringList(PrefKeys.selectedFilteredStores);
  const categories = await store.getStringList(PrefKeys.selectedFilteredCategories);
  return { stores: idsOf(stores), categories: idsOf(categories) };
}

/** What a new home forgets: the coupon filter, and the deal filter when it came from the price drops. */
export async function forgetKeptFilters(
  store: PreferenceStore,
  openedFrom: HomeProps['openedFrom'],
): Promise<void> {
  await store.remove(PrefKeys.couponFilters);
  if (openedFrom === 'rpdPage') {
    await store.remove(PrefKeys.selectedFilteredStores);
    await store.remove(PrefKeys.selectedFilteredCategories);
  }
}
