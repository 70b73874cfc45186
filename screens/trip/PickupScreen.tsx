import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { ScreenViewProps } from '../../ui/screenView';
import { useModel } from '../../ui/useModel';
import type { PickupModel } from './PickupModel';
import { ActionButton, ConfirmBar, InvoicePopup, NavigatePanel, NavigationAppChoice, OrderMap } from './OrderMapParts';

/**
 * While a request is outstanding the loading page stands in for the main view
 * (the header above it, the loading overlay over it); each time it ends the
 * main view, and the map with it, is built afresh.
 */
export function PickupScreen({ model }: ScreenViewProps<PickupModel>) {
  const state = useModel(model);
  if (state.loader) return null;
  return (
    <View style={styles.screen}>
      <View style={styles.mapArea}>
        <OrderMap model={model} state={state} />
        <ActionButton model={model} unfolded={state.active} />
      </View>
      <NavigatePanel model={model} />
      <ConfirmBar label="Order Pickup" onPress={() => void model.updatestatus()} />
      <InvoicePopup model={model} visible={state.successVisible} />
      <NavigationAppChoice model={model} apps={state.navigationApps} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  mapArea: { flex: 1 },
});
