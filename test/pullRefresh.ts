import { expect } from '@jest/globals';
import { fireEvent, screen } from '@testing-library/react-native';

/**
 * The list's pull-to-refresh control as the platform is given it: whether its
 * indicator shows, and the rider's pull (what the platform reports when the
 * list is pulled down from its top).
 */
export function refreshControl(): { refreshing: boolean; pull(): void } {
  const hosts = screen.root.findAll((n: { type: unknown }) => n.type === 'RCTRefreshControl');
  expect(hosts).toHaveLength(1);
  // The control's own props stand on the component around the drawn element.
  let control = hosts[0].parent;
  while (control && !('refreshing' in control.props)) control = control.parent;
  expect(control).toBeTruthy();
  return { refreshing: control!.props.refreshing === true, pull: () => fireEvent(hosts[0], 'refresh') };
}
