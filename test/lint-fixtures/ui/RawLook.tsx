/*
 * Raw values in a view: the style line yields two reports, the colour prop a third.
 */
import { Text } from 'react-native';

const styles = { label: { fontSize: 15, color: '#03244a' } };

export function RawLook() {
  return (
    <Text style={styles.label} selectionColor="#fff">
      Raw
    </Text>
  );
}
