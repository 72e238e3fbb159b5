/**
 * The choices of the customer form: its three chip groups, the fixed source
 * list and the reminder intervals. The chip lists are published, since the
 * matching and the AI card word a need with the same values.
 */

/** A chip group's choice: a plain text (its own value and label) or a value with its label. */
export type ChipOption = string | { readonly value: string; readonly label: string };

export const _CUSTOMER_TAG_OPTIONS: readonly ChipOption[] = Object.freeze(['学区', '刚需', '自住', '投资', '学区房']);

export const _CUSTOMER_ROOM_OPTIONS: readonly ChipOption[] = Object.freeze([
  { value: '1', label: '1室' },
  { value: '2', label: '2室' },
  { value: '3', label: '3室' },
  { value: '4', label: '4室' },
  { value: '5', label: '5室以上' },
]);

export const _CUSTOMER_PROPERTY_TYPE_OPTIONS: readonly ChipOption[] = Object.freeze(['电梯房', '步梯房', '商铺', '写字楼', '车位', '别墅']);

export const chipValue = (option: ChipOption): string => (typeof option === 'string' ? option : option.value);
export const chipLabel = (option: ChipOption): string => (typeof option === 'string' ? option : option.label);
