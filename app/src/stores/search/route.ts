import type { Screen } from '../../navigation/navigation_service';
import { lazyScreen } from '../../navigation/registry';

export interface SearchScreenProps {
  /** True from the app bar's search button: back arrow shown and the field focused at once. */
  readonly fromAppBar: boolean;
}
const searchView = lazyScreen<SearchScreenProps>('SearchScreen', () => import('./search_screen'));

/**
 * The search tab. Opened on top by a search button it is no tab screen: the screen below stays for
 * its back arrow.
 */
export function searchScreen(props: SearchScreenProps): Screen<SearchScreenProps> {
  return { ...searchView(props), tab: !props.fromAppBar };
}
