/** Kind of account bound at registration; its ordinal goes on the wire. */
export enum BindType {
  email = 'email',
  phone = 'phone',
}

const ORDINALS: Readonly<Record<BindType, number>> = { [BindType.email]: 0, [BindType.phone]: 1 };

export function bindTypeOrdinal(type: BindType): number {
  return ORDINALS[type];
}
