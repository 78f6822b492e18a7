export interface SwitchesTable {
  /** For example "splash_ad". */
  name: string;
  value: string;
}
