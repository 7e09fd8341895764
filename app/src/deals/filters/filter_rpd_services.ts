/*
 * Gathers the app's shared data manager, preference store and toast, together with the caller's
 * navigator, into the one object through which `FilterRpdState` reaches the outside.
 */
import { DataManager } from '../../api/data_manager';
import { preferences } from '../../platform/preferences';
import { toast } from '../../platform/toast';
import type { Navigator } from '../../navigation/navigation_service';
import type { FilterRpdServices } from './filter_rpd_state';

/** The shared instances the deal filter screen talks to. */
export function defaultFilterRpdServices(navigator: Navigator): FilterRpdServices {
  return {
    data: DataManager.sharedInstance,
    preferences: preferences.get(),
    toast: toast.get(),
    navigator,
  };
}
