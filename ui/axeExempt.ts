import { Platform } from 'react-native';

/** The automated accessibility rules an element may be let off, one element at a time. */
export type AxeRule = 'color-contrast';

/**
 * Marks one element as let off one rule of the browser accessibility check,
 * for a look the design fixes (a colour pair it names). Spread it on that
 * element only, with a comment giving the measured figure; elsewhere the rule
 * still holds. Nothing on the phone.
 */
export function axeExempt(rule: AxeRule): object {
  return Platform.OS === 'web' ? { dataSet: { axeExempt: rule } } : {};
}
