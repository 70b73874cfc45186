/*
 * A screen model importing react-native is reported, though the view ThingScreen may do so.
 */
import { Platform } from 'react-native';

export class NativeModel {
  os = Platform.OS;
}
