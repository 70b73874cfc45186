/*
 * Size and colour both come from the theme, so the look rule reports nothing.
 */
import { Text } from 'react-native';
import { Shades, Type } from './theme';

const styles = { label: { fontSize: Type.body, color: Shades.mark } };

export function TokenLook() {
  return <Text style={styles.label}>Themed</Text>;
}
