/** Where the deal filter screen was opened from; it decides where each exit leads. */
export interface FilterRpdProps {
  readonly openedFrom?: 'home_screen' | 'rpd_screen';
}
