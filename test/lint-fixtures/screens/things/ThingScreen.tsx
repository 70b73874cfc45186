/*
 * A view in screens/ may import React, ui/ and its own model, so nothing is reported.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { Widget } from '../../ui/Widget';
import { ThingModel } from './ThingModel';

export function ThingScreen() {
  // The initialiser function keeps one model across renders instead of building a new one each
  // time.
  const [model] = useState(() => new ThingModel());
  return <View key={model.value.name}>{Widget()}</View>;
}
