export interface SearchScreenProps {
  /** True from the app bar's search button: back arrow shown and the field focused at once. */
  readonly fromAppBar: boolean;
}
