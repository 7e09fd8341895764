// The packaged pictures of this screen, found by name whatever format they were drawn in.
const files = import.meta.glob<string>(
  [
    '../../../assets/{pricelarkwhite,specialdeals,dealssectionbg,dealUnder499,dealUnder999}.*',
    '../../../assets/{noInternet,undermaintainance}.*',
    '../../../assets/icons/filterhome.*',
  ],
  {
    eager: true,
    query: '?url',
    import: 'default',
  },
);

/**
 * The slash before the name and the dot after it make the match cover a whole file name with any
 * extension: 'icons/filterhome' looks for "/assets/icons/filterhome." in the globbed paths. The
 * match is case-sensitive, and a name with no file gives an empty string instead of throwing.
 */
function art(name: string): string {
  const suffix = `/assets/${name}.`;
  const hit = Object.keys(files).find((path) => path.includes(suffix));
  return (hit && files[hit]) || '';
}

export const homeArt = {
  pricelarkWhite: art('pricelarkwhite'),
  specialDeals: art('specialdeals'),
  dealsSectionBg: art('dealssectionbg'),
  dealUnder499: art('dealUnder499'),
  dealUnder999: art('dealUnder999'),
  filterHome: art('icons/filterhome'),
  noInternet: art('noInternet'),
  underMaintenance: art('undermaintainance'),
} as const;
