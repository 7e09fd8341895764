import type { ReactNode } from 'react';
import { DealCard, type DealCardProps } from './deal_card';
import { DealViewSource } from './deal_card_actions';

export type RecentPriceDropCardProps = DealCardProps;

/** The card of the two-column deal grids; fills its grid cell. */
export default function recentpriceDropCard(props: RecentPriceDropCardProps): ReactNode {
  return <DealCard {...props} variant="grid" source={DealViewSource.rpd} />;
}
/** The same card under a capitalised name, for JSX. */
export const RecentpriceDropCard = recentpriceDropCard;
