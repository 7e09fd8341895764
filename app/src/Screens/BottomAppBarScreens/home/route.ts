import { eagerScreen } from '../../registry';
import Home from './Home';

export interface HomeProps {
  readonly selectedCategories?: readonly number[];
  readonly selectedStores?: readonly number[];
  readonly openedFrom?: 'mainFile' | 'rpdPage';
}
// The first screen ships in the main bundle: it is what every launch paints.
export const homeScreen = eagerScreen<HomeProps>('Home', Home, { tab: true });
