import dealsSectionBg from '../../assets/dealssectionbg.svg';
import dealUnder499 from '../../assets/dealUnder499.svg';
import dealUnder999 from '../../assets/dealUnder999.svg';
import filterHome from '../../assets/icons/filterhome.svg';
import pricelarkWhite from '../../assets/pricelarkwhite.svg';
import specialDeals from '../../assets/specialdeals.svg';
// Hindi drawings are files of their own, fetched only when Hindi is shown.
import dealUnder499Hindi from '../../assets/hi/dealUnder499.svg';
import dealUnder999Hindi from '../../assets/hi/dealUnder999.svg';
import specialDealsHindi from '../../assets/hi/specialdeals.svg';

// The first screen's pictures ride in the bundle.
export const homeArt = {
  pricelarkWhite,
  specialDeals,
  specialDealsHindi,
  dealsSectionBg,
  dealUnder499,
  dealUnder999,
  dealUnder499Hindi,
  dealUnder999Hindi,
  filterHome,
} as const;
