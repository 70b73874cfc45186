/*
 * Lays out the Deliver screen from its model: the map with the action button over a navigation
 * panel and the confirm bar, plus the invoice pop-up and the choice of navigation app. State flows
 * down from the model, and presses go back to its methods.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { ScreenViewProps } from '../../ui/screenView';
import { useModel } from '../../ui/useModel';
import { ROUTE_LINE } from '../../ui/theme';
import type { DeliverModel } from './DeliverModel';
import { ActionButton, ConfirmBar, InvoicePopup, NavigatePanel, NavigationAppChoice, OrderMap } from './OrderMapParts';

/** The main view shows from the start, under the loading overlay while a request is outstanding; the map is built once. */
export function DeliverScreen({ model }: ScreenViewProps<DeliverModel>) {
  const state = useModel(model);
  // Empty until both the rider's position and a route are known; the map then gets no line at all.
  const points = model.routeLine();
  return (
    <View style={styles.screen}>
      <View style={styles.mapArea}>
        <OrderMap model={model} state={state} line={points.length > 0 ? { ...ROUTE_LINE, points } : undefined} />
        <ActionButton model={model} unfolded={state.active} />
      </View>
      <NavigatePanel model={model} />
      <ConfirmBar label="Order Delivered" onPress={() => void model.updatestatus()} />
      <InvoicePopup model={model} visible={state.successVisible} />
      <NavigationAppChoice model={model} apps={state.navigationApps} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  mapArea: { flex: 1 },
});
