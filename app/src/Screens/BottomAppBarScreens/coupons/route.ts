import { lazyScreen } from '../../registry';

export type CouponsScreenProps = Record<string, never>;
export const couponsScreen = lazyScreen<CouponsScreenProps>(
  'CouponsScreen',
  () => import('./CouponsScreen'),
  { tab: true },
);
