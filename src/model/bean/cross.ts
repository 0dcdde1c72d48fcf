/** The tunnel state. */
export enum CrossStatus {
  off = 'off',
  opening = 'opening',
  on = 'on',
  closing = 'closing',
}
