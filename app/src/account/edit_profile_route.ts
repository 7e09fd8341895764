import { lazyScreen } from '../navigation/registry';

// Apart from the profile's route, which the root application holds: the editor's code then stays
// out of the home route's list of chunks.
export type EditProfileProps = Record<string, never>;
export const editProfileScreen = lazyScreen<EditProfileProps>(
  'EditProfileScreen',
  () => import('./edit_profile_screen'),
);
