/**
 * Carries the home screen's optional starting filter ids and its opener.
 */
export interface HomeProps {
  readonly selectedCategories?: readonly number[];
  readonly selectedStores?: readonly number[];
  readonly openedFrom?: 'mainFile' | 'rpdPage';
}
