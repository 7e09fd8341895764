import type { GraphData } from './graph_data';

export interface ItemDetailsProps {
  readonly storeId: string;
  readonly pid: string;
  readonly plPid?: string;
  readonly notInWishlist: boolean;
  readonly seenPrice?: number;
  /** A product just tracked whose price is not read yet: the page waits for it. */
  readonly firstPrice?: 'tracking' | 'unavailable';
}

export interface GraphPreviewScreenProps {
  readonly points: readonly GraphData[];
  readonly highest: number;
  readonly lowest: number;
  readonly average: number;
}
