/*
 * Checks on a controlled clock that the Splash offers no controls and leads to Login or Home
 * depending on the stored rider, and that the connectivity overlay follows the reported
 * reachability.
 */
import { describe, expect, it } from '@jest/globals';
import { screen } from '@testing-library/react-native';
import { controls, step, useAndroidApps } from '../../test/androidApp';
import { pastSplash, settle } from '../../test/testPlatform';

const apps = useAndroidApps();

describe('the Splash screen on Android', () => {
  it.each([
    ['no rider stored', {}, 'Welcome', ['Splash', 'Login']],
    ['a rider stored', { id: '5' }, undefined, ['Splash', 'Home[Home]']],
  ])('with %s shows its bar without any control, then opens the next screen after its time', async (_name, store, heading, routes) => {
    const t = await apps.start({ store, standIns: ['Home'] });
    expect(screen.getByTestId('screen-Splash')).toBeTruthy();
    expect(controls()).toEqual([]);
    await step(() => pastSplash(t));
    expect(t.app.navigator.routes()).toEqual(routes);
    if (heading) expect(screen.getByRole('header', { name: heading })).toBeTruthy();
  });

  it('without a connection the connectivity overlay says so, until the connection is back', async () => {
    const t = await apps.start();
    // The first settle lets the rider id be read, so the Splash's sleep is pending when the clock
    // moves. The 2500 equals SPLASH_MS, so the overlay is checked once the Splash's time is over.
    await step(async () => {
      t.platform.reachability.report(false);
      await settle();
      t.platform.clock.advance(2500);
      await settle();
    });
    expect(screen.getByText('No internet connection')).toBeTruthy();
    await step(() => t.platform.reachability.report(true));
    expect(screen.queryByText('No internet connection')).toBeNull();
  });
});
