import dealsSectionBg from '../../assets/dealssectionbg.svg';
import dealUnder499 from '../../assets/dealUnder499.svg';
import dealUnder999 from '../../assets/dealUnder999.svg';
import filterHome from '../../assets/icons/filterhome.svg';
import noInternet from '../../assets/noInternet.svg?no-inline';
import pricelarkWhite from '../../assets/pricelarkwhite.svg';
import specialDeals from '../../assets/specialdeals.svg';
import underMaintenance from '../../assets/undermaintainance.svg?no-inline';

// The first screen's pictures ride in the bundle; the notices' pictures load only when one is shown.
export const homeArt = {
  pricelarkWhite,
  specialDeals,
  dealsSectionBg,
  dealUnder499,
  dealUnder999,
  filterHome,
  noInternet,
  underMaintenance,
} as const;
