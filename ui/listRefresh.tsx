import React, { type ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';
import { Colors } from './colors';

export interface ListRefreshProps {
  refreshing: boolean;
  onRefresh: () => void;
}

/** How a list offers its refresh: the list's own control, and what stands above its first row. */
export interface ListRefreshParts {
  refreshControl: ReactElement<RefreshControlProps> | undefined;
  header: ReactElement | null;
}

/** On the phone a list is pulled down to refresh: the platform's own indicator, in the app's colours. */
export function listRefresh({ refreshing, onRefresh }: ListRefreshProps): ListRefreshParts {
  return {
    refreshControl: (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={onRefresh}
        colors={[Colors.dark_blue]}
        progressBackgroundColor={Colors.primary_fg}
        tintColor={Colors.dark_blue}
      />
    ),
    header: null,
  };
}
