import { describe, expect, it } from '@jest/globals';
import { StyleSheet } from 'react-native';
import { act, isHiddenFromAccessibility, screen } from '@testing-library/react-native';
import { step, useAndroidApps } from '../test/androidApp';

const apps = useAndroidApps();
const hidden = { includeHiddenElements: true };
const REQUEST = { invoice_id: 5, address: 'Hauptplatz 1', mobile: '0664' };
const SIGNATURE = { invoice_id: 5, address: 'Hauptplatz 1', payment: 'COD', mobile: '0664', grand_total: 12 };

/** The rider on Home (its screens stand-ins without requests, under their real header and tabs), drawn by the root view. */
async function onHome() {
  const t = await apps.start({ store: { id: '7' }, standIns: ['Home', 'Orders', 'Earnings', 'Profile', 'Signature', 'PickupOrder'] });
  await step(() => t.app.navigator.reset('Home'));
  expect(screen.getByText('Ongoing Jobs')).toBeTruthy();
  return t;
}

/** A screen's box, whether a screen reader reaches it or not; null once it is taken down. */
const box = (route: string) => screen.queryByTestId(`screen-${route}`, hidden);
/** Whether a screen is drawn: neither its box nor any box around it is out of the layout. */
function displayed(route: string): boolean {
  for (let n: ReturnType<typeof box> = box(route); n; n = n.parent) if (StyleSheet.flatten(n.props.style)?.display === 'none') return false;
  return true;
}
/** The next frame has been drawn (the root's work after it is due by then on any platform). */
const nextFrame = () => act(() => new Promise<void>((r) => setTimeout(r, 80)));

describe('the screens of the stack on Android', () => {
  it('a reset draws the next screen at once; the one it replaced stays drawn beneath, out of reach, until that frame is drawn', async () => {
    const t = await onHome();
    act(() => t.app.navigator.reset('DispatchRequest', REQUEST));
    expect(isHiddenFromAccessibility(screen.getByTestId('screen-DispatchRequest'))).toBe(false);
    expect(screen.getByText(`ORDER ID: ${REQUEST.invoice_id}`)).toBeTruthy();
    // Home's screen is still there, drawn as it was, but neither its texts nor its tabs can be reached.
    expect(displayed('Home')).toBe(true);
    expect(isHiddenFromAccessibility(box('Home')!)).toBe(true);
    expect(screen.queryByText('Ongoing Jobs')).toBeNull();
    expect(screen.queryByRole('tab', { name: 'Home' })).toBeNull();
    await nextFrame();
    expect(box('Home')).toBeNull();
    expect(isHiddenFromAccessibility(screen.getByTestId('screen-DispatchRequest'))).toBe(false);
  });

  it('a step back hides the screen it leaves at once (it was drawn over the one that shows again), then takes it down', async () => {
    const t = await onHome();
    act(() => t.app.navigator.goTo('Signature', SIGNATURE));
    expect(displayed('Home')).toBe(false);
    act(() => t.app.navigator.goBack());
    expect(displayed('Signature')).toBe(false);
    expect(displayed('Home')).toBe(true);
    expect(screen.getByText('Ongoing Jobs')).toBeTruthy();
    await nextFrame();
    expect(box('Signature')).toBeNull();
  });

  it('two resets before a frame leave only the last screen reachable, and only it once the frame is drawn', async () => {
    const t = await onHome();
    act(() => {
      t.app.navigator.reset('DispatchRequest', { ...REQUEST, invoice_id: 6 });
      t.app.navigator.reset('DispatchRequest', REQUEST);
    });
    expect(screen.getAllByTestId('screen-DispatchRequest')).toHaveLength(1);
    expect(screen.getByText(`ORDER ID: ${REQUEST.invoice_id}`)).toBeTruthy();
    act(() => t.app.navigator.reset('PickupOrder', { invoice_id: 5 }));
    // The request screen replaced before its frame was drawn lingers in its turn; Home, long covered, is hidden.
    expect(isHiddenFromAccessibility(box('DispatchRequest')!)).toBe(true);
    expect(displayed('Home')).toBe(false);
    await nextFrame();
    expect([box('Home'), box('DispatchRequest')]).toEqual([null, null]);
    expect(box('PickupOrder')).not.toBeNull();
  });
});
