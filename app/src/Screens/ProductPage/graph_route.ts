import { eagerScreen } from '../registry';
import GraphPreviewScreen, { type GraphPreviewScreenProps } from './graphpreviewscreen';

// Shipped with the product page, so that the shared-element transition finds the screen drawn at once.
export const graphPreviewScreen = eagerScreen<GraphPreviewScreenProps>(
  'GraphPreviewScreen',
  GraphPreviewScreen,
);
