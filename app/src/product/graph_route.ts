import { eagerScreen } from '../navigation/registry';
import GraphPreviewScreen, { type GraphPreviewScreenProps } from './graph_preview_screen';

// Shipped with the product page, so that the shared-element transition finds the screen drawn at once.
export const graphPreviewScreen = eagerScreen<GraphPreviewScreenProps>(
  'GraphPreviewScreen',
  GraphPreviewScreen,
);
