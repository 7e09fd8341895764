import type { ReactNode } from 'react';
import { DealCard, type DealCardProps } from './deal_card';
import { DealViewSource } from './deal_card_actions';

export interface HotDealsCardUIProps extends DealCardProps {
  readonly dealType: number | undefined;
}

/** The card of the hot-deals row and strip: 162 wide, with the hot or loot badge. */
export default function HotDealsCardUI(props: HotDealsCardUIProps): ReactNode {
  return <DealCard {...props} variant="hot" source={DealViewSource.hotDeals} />;
}
