/*
 * A ui/ view may import react-native and app/, so this passes.
 */
import { Text } from 'react-native';
import { thing } from '../app/thing';

export function Widget() {
  return <Text>{thing.name}</Text>;
}
