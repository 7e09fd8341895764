import { eagerScreen } from '../../navigation/registry';
import Home from './home_screen';

export interface HomeProps {
  readonly selectedCategories?: readonly number[];
  readonly selectedStores?: readonly number[];
  readonly openedFrom?: 'mainFile' | 'rpdPage';
}
// The first screen ships in the main bundle: it is what every launch paints.
export const homeScreen = eagerScreen<HomeProps>('Home', Home, { tab: true });
