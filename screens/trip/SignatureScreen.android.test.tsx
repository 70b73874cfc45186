/*
 * Drives the Signature screen inside a started app, from the strokes on the pad to the two
 * requests that finish an order. The pad is a web view, so the tests play its messages with
 * padSays: BEGIN and END for a stroke, a data address for the saved drawing. Proceed needs both,
 * in that order, since a stroke after the saved image asks for Save again. One test also delays
 * the phone's store to show that the status waits for the rider's id.
 */
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { controls, row, step, useAndroidApps, useScriptedApi } from '../../test/androidApp';
import { SIGNATURE_PARAMS } from '../../test/orderFixture';
import { webViews } from '../../test/nativeWebView';
import { NOT_SAVED_TEXT, NOT_SIGNED_TEXT, SAVED_TEXT } from './SignatureModel';

const api = useScriptedApi();
const apps = useAndroidApps();

const ORDER = { ...SIGNATURE_PARAMS, invoice_id: 42 };
const statusBodies = () => api.calls.filter((c) => c.endpoint === 'updateStatus').map((c) => c.body);

/** The phone's store answers the read of the rider id only when the test lets it. */
function holdRiderId(): () => void {
  // The promise runs its callback at once, so release is assigned before the function returns it.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const getItem = jest.mocked(AsyncStorage.getItem);
  // The former implementation is kept for two uses: it still answers the reads, and it is put back
  // after the test.
  const read = getItem.getMockImplementation()!;
  getItem.mockImplementation(async (key: string) => {
    if (key === 'id') await gate;
    return read(key);
  });
  afterThis.push(() => getItem.mockImplementation(read));
  return release;
}
const afterThis: Array<() => void> = [];
// splice(0) empties the list while handing out its functions, so a restore runs once and is not
// repeated after later tests.
afterEach(() => afterThis.splice(0).forEach((f) => f()));

async function openSignature() {
  const t = await apps.start({ store: { id: '5', currency_symbol: '₹' }, api: api.url });
  await step(() => t.app.navigator.reset('Signature', ORDER));
  await screen.findByText('ORDER ID: 42');
  return t;
}

/** The pad's web view tells what the customer did, as the canvas inside it does. */
const padSays = (data: string) => fireEvent(screen.getByTestId('native-webview'), 'message', { nativeEvent: { data } });
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('the Signature screen on Android', () => {
  it('draws the order, the address and the payment beside their captions, and names every control', async () => {
    await openSignature();
    expect(row('Address')).toEqual(['Address', ORDER.address]);
    expect(row('Mode of payment')).toEqual(['Mode of payment', ORDER.payment]);
    expect(controls()).toEqual([
      ['button', 'Back'],
      ['button', 'Save'],
      ['button', 'Reset'],
      ['button', 'Call customer'],
      ['button', 'Proceed'],
    ]);
  });

  it.each([
    ['nothing drawn', [], NOT_SIGNED_TEXT],
    ['drawn but not saved', ['BEGIN', 'END'], NOT_SAVED_TEXT],
  ])('Proceed with %s is refused with its message and sends nothing', async (_name, messages, text) => {
    const t = await openSignature();
    for (const m of messages) padSays(m);
    press('Proceed');
    await waitFor(() => expect(t.app.ui.state.snackbar?.text).toBe(text));
    expect(statusBodies()).toEqual([]);
  });

  it("Save and Proceed pressed while the rider session is still reading the phone's store: the status waits for it and goes out with the rider, and the signature follows", async () => {
    // Held before the app starts, so that no read of the id can slip through first.
    const release = holdRiderId();
    const t = await openSignature();
    padSays('BEGIN');
    padSays('END');
    press('Save');
    // The pad is asked for its drawing, and hands it back as a data address.
    expect(webViews.scripts.at(-1)).toBe('readSignature();true;');
    expect(t.app.ui.state.snackbar?.text).toBe(SAVED_TEXT);
    // The image counts as saved when this message arrives, not at the press on Save. The blank
    // inside the text has to go: the upload below carries it as one unbroken run, with the closing
    // = percent-encoded.
    padSays('data:image/png;base64,Rmly c3Q=');
    press('Proceed');
    await screen.findByTestId('loading-overlay');
    await new Promise((r) => setTimeout(r, 50));
    expect(statusBodies()).toEqual([]);
    await step(release);
    await screen.findByText('COMPLETED');
    // The two fives have different origins: dispatch_id is the id in the phone's store, status is
    // the completed step.
    expect(statusBodies()).toEqual(['{"invoice_id":42,"dispatch_id":"5","customer_id":31,"added_by":4,"status":"5"}']);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(t.app.navigator.routes()).toEqual(['Signature', 'Completed']);
    await waitFor(() =>
      expect(api.calls.filter((c) => c.endpoint === 'customerSignature').map((c) => c.body)).toEqual(['image=Rmlyc3Q%3D&invoice_id=42']),
    );
  });

  it('Call customer opens the dialer on the number', async () => {
    const t = await openSignature();
    press('Call customer');
    expect(t.platform.opened).toEqual([`tel:${encodeURIComponent(ORDER.mobile)}`]);
  });
});
