/**
 * The view pieces the Pickup and Deliver screens share: the map with its
 * three markers, the action button, the navigation panel with the choice of
 * navigation app, the confirm bar and the invoice pop-up.
 */
import React from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { FontAwesome5, Ionicons, MaterialIcons } from '../../ui/glyphs';
import { Colors } from '../../ui/colors';
import { Shades, Spacing, TOUCH_TARGET, Type } from '../../ui/theme';
import { MapView, type MapLine, type MapMarker } from '../../platform/MapView';
import type { NavigationApp } from '../../platform/navigationApps';
import { useMessageBarAnchor } from '../../ui/MessageBar';
import type { OrderMapModel, OrderMapState } from './OrderMapModel';

/**
 * Either screen's model fits this type, so the parts can only call what the shared base class
 * declares. Something that one screen alone has must be passed in as a prop, the way ConfirmBar
 * receives its callback.
 */
type AnyOrderMap = OrderMapModel<OrderMapState, 'PickupOrder' | 'DeliverOrder'>;

/**
 * The three picture elements below read these colours while the module loads, so this constant has
 * to stay above them.
 */
const MARKER_COLOURS = { customer: Colors.dark_blue, pharmacy: Shades.pharmacyMarker, rider: Shades.riderMarker } as const;

// The pictures never change, so one element each serves every redraw.
const CUSTOMER_IMAGE = <MaterialIcons name="location-history" size={45} color={MARKER_COLOURS.customer} />;
/**
 * The 35 is repeated as the marker's size in OrderMap, while the customer and rider pictures use
 * 45 in both places. Change the two numbers together, or the picture and the size given to the map
 * no longer agree.
 */
const PHARMACY_IMAGE = <FontAwesome5 name="clinic-medical" size={35} color={MARKER_COLOURS.pharmacy} />;
/**
 * React elements are immutable, so one can be shared between renders. Because the reference stays
 * the same, React can skip drawing it again; an element built inside OrderMap would be a new
 * object on each render.
 */
const RIDER_IMAGE = <MaterialIcons name="location-on" size={45} color={MARKER_COLOURS.rider} />;

/** The map with the markers the state allows, and the route line when there is one. */
export function OrderMap({ model, state, line }: { model: AnyOrderMap; state: OrderMapState; line?: MapLine }) {
  // The list is built afresh on each render and holds from none to three markers, in the order
  // customer, pharmacy, rider. The fixed keys tell them apart, so a marker keeps its identity when
  // one before it appears or drops out.
  const markers: MapMarker[] = [];
  const customer = model.customerMarker();
  // A position that is not known leaves the marker out altogether, so the map is never handed an
  // entry without a coordinate. The pharmacy and the rider follow the same rule, each
  // independently of the others.
  if (customer) {
    // The coordinate comes from the model but the callout text from the state prop, so the caller
    // has to pass the state that belongs to this model. A null or undefined address becomes an
    // empty bold line and the marker still shows.
    markers.push({
      key: 'customer',
      label: 'Customer',
      coordinate: customer,
      image: CUSTOMER_IMAGE,
      size: 45,
      zIndex: 1,
      drawOnce: true,
      callout: [{ text: state.address ?? '', bold: true }],
    });
  }
  const pharmacy = model.pharmacyMarker();
  if (pharmacy) {
    // Name and address fall back separately. With a name but no pharma_loc, the callout still has
    // two entries, the second one empty.
    markers.push({
      key: 'pharmacy',
      label: 'Pharmacy',
      coordinate: pharmacy,
      image: PHARMACY_IMAGE,
      size: 35,
      callout: [{ text: state.pharma_name ?? '' }, { text: state.pharma_loc ?? '' }],
    });
  }
  const rider = model.riderMarker();
  if (rider) {
    // The rider gets a title instead of callout lines, and state.location is passed on as it is,
    // with no fallback text.
    markers.push({ key: 'rider', label: 'Your position', coordinate: rider, image: RIDER_IMAGE, size: 45, title: state.location });
  }
  // The map style is absolute with all four edges at 0, so the map fills its parent and takes no
  // room in the layout. The parent must therefore get its size from elsewhere; the map will not
  // stretch it.
  return <MapView region={state.initialPosition} markers={markers} line={line} tileUrl={model.tileUrl} style={styles.map} />;
}

/** The floating action button at the map's top right; unfolded, the call and invoice buttons stand to its left. */
export function ActionButton({ model, unfolded }: { model: AnyOrderMap; unfolded: boolean }) {
  // With box-none the row itself takes no touches, only its buttons do, so a drag that starts in a
  // gap between them still reaches the map. The row is pinned by its top and right edges and the
  // main button comes last, so unfolding grows the row leftwards and the main button stays put.
  // Whether it is unfolded comes in as a prop; a press only asks the model to toggle it.
  return (
    <View style={styles.actions} pointerEvents="box-none">
      {unfolded ? (
        <>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Call customer"
            style={[styles.subAction, { backgroundColor: Shades.callAction }]}
            onPress={() => model.callCustomer()}
          >
            <MaterialIcons name="phone" size={22} color={Colors.white} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Invoice"
            style={[styles.subAction, { backgroundColor: Colors.primary_fg }]}
            onPress={() => model.setModalVisible(true)}
          >
            <FontAwesome5 name="file-invoice" size={20} color={Colors.dark_blue} />
          </Pressable>
        </>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Actions"
        accessibilityState={{ expanded: unfolded }}
        style={styles.mainAction}
        onPress={() => model.toggleActions()}
      >
        <MaterialIcons name="share" size={26} color={Colors.white} />
      </Pressable>
    </View>
  );
}

/** The confirm bar's height: the navigation panel stands on it, and the message bar above both. */
const CONFIRM_HEIGHT = 56;
/**
 * Used twice in the panel style, as the corner radius and as the negative top margin. A panel that
 * would start at 600 starts at 580, and its corners curve between 580 and 600, where the map shows
 * behind them. With unequal values, the parent's background could show in the corners.
 */
const PANEL_RADIUS = 20;

/**
 * The panel under the map: where the screen leads, the route's length and
 * time when known, and the control that hands the destination to a
 * navigation app (a long press chooses the app again). Without a destination
 * the control is disabled and the panel says why.
 */
export function NavigatePanel({ model }: { model: AnyOrderMap }) {
  const c = model.navigateControl();
  // The test is against undefined and not for truthiness, so even an empty reason would disable
  // the control. This one flag swaps the place for the reason, blocks both kinds of press,
  // withdraws the screen reader action and changes the colours.
  const off = c.unavailable !== undefined;
  // A message (nothing took the directions) stands above the panel, not over it.
  const anchor = useMessageBarAnchor(CONFIRM_HEIGHT);
  // onLayout fires on mount and again when the panel's size or position changes, so the anchor
  // hears of it when a summary line appears and makes the panel taller. On the button, a press
  // held long enough runs onLongPress and not onPress as well, so one gesture never calls navigate
  // twice.
  return (
    <View style={styles.panel} onLayout={anchor}>
      <View style={styles.panelText} role="group" accessibilityLabel={c.caption}>
        <Text style={styles.panelCaption}>{c.caption}</Text>
        {off ? (
          <Text style={styles.panelReason}>{c.unavailable}</Text>
        ) : (
          <Text style={styles.panelPlace} numberOfLines={1} ellipsizeMode="tail">
            {c.place ?? ''}
          </Text>
        )}
        {c.summary ? <Text style={styles.panelSummary}>{c.summary}</Text> : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={c.label}
        accessibilityHint={c.unavailable}
        accessibilityState={{ disabled: off }}
        accessibilityActions={off ? undefined : [{ name: 'longpress', label: 'Choose the navigation app' }]}
        onAccessibilityAction={(e) => {
          // Gives screen reader users the same choice as a long press. The name compared here must
          // match the one listed in accessibilityActions, otherwise the action is offered but does
          // nothing.
          if (e.nativeEvent.actionName === 'longpress') void model.navigate(true);
        }}
        disabled={off}
        onPress={() => void model.navigate()}
        onLongPress={() => void model.navigate(true)}
        style={({ pressed }) => [styles.navigate, off && styles.navigateOff, pressed && styles.pressed]}
      >
        <MaterialIcons name="navigation" size={20} color={off ? Colors.dark_blue : Colors.primary_fg} />
        <Text style={[styles.navigateText, off && styles.navigateTextOff]}>Navigate</Text>
      </Pressable>
    </View>
  );
}

/** The choice of navigation app, while several are installed and none was chosen (or a long press asked again). */
export function NavigationAppChoice({ model, apps }: { model: AnyOrderMap; apps: NavigationApp[] | undefined }) {
  // Only a missing list hides the sheet. An empty array is truthy and would open it with just the
  // title, the note and Cancel, so the caller must pass undefined when there is nothing to choose.
  if (!apps) return null;
  // Shared by Cancel and the system back request, so both leave the model in the same state with
  // no app picked. The backdrop has no press handler, so a tap beside the sheet does not close it.
  const close = () => model.closeNavigationApps();
  // A row only reports its id to the model and does not call close. The sheet goes away when the
  // parent next renders with apps undefined.
  return (
    <Modal transparent visible animationType="none" onRequestClose={close}>
      <View style={styles.sheetBackdrop}>
        <View style={styles.sheet} role="dialog" accessibilityLabel="Navigate with">
          <Text style={styles.sheetTitle}>Navigate with</Text>
          {apps.map((a) => (
            <Pressable
              key={a.id}
              accessibilityRole="button"
              accessibilityLabel={a.name}
              style={({ pressed }) => [styles.appRow, pressed && styles.pressed]}
              onPress={() => void model.chooseNavigationApp(a.id)}
            >
              {a.icon !== undefined ? <Image source={a.icon} style={styles.appIcon} aria-hidden /> : null}
              <Text style={styles.appName}>{a.name}</Text>
            </Pressable>
          ))}
          <Text style={styles.sheetNote}>The app you pick opens every time. Press and hold Navigate to pick another.</Text>
          <Pressable accessibilityRole="button" style={styles.sheetCancel} onPress={close}>
            <Text style={styles.sheetCancelText}>Cancel</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/** The confirm button across the bottom of the screen. */
export function ConfirmBar({ label, onPress }: { label: string; onPress: () => void }) {
  // The bar's height comes from CONFIRM_HEIGHT, the same value NavigatePanel gives to the message
  // bar anchor, so change the constant and not the style. There is no disabled state here: each
  // tap reaches onPress.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.confirm, pressed && styles.pressed]}
      onPress={onPress}
    >
      <Text style={styles.confirmText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Has vertical margins of its own, so the invoice sections need no spacing around it. An invoice
 * without items simply has the first divider right after the address.
 */
function Divider() {
  return <View style={styles.divider} />;
}

/** The invoice pop-up: a white card over a dimmed backdrop, closed by its icon or the back key. */
export function InvoicePopup({ model, visible }: { model: AnyOrderMap; visible: boolean }) {
  // Returning here means the invoice table is not worked out while the pop-up is hidden. A hook
  // added to this component would have to go above this line, since React needs the same hooks on
  // each render.
  if (!visible) return null;
  // Item rows are keyed by position, so two items with the same name both show. Charges are keyed
  // by their label, so the labels must differ from each other. Labels are trimmed only for the
  // screen reader; the drawn text keeps its spaces.
  const t = model.invoiceTable();
  const close = () => model.setModalVisible(false);
  // The card may shrink and its scrolling body does not grow, so a short invoice hugs its content,
  // while a long one stops at 76% of the height and scrolls beneath the customer name and order
  // id, which stay in place. The close button comes after the card so that it is drawn over the
  // card's corner.
  return (
    <Modal transparent visible animationType="none" onRequestClose={close} accessibilityLabel="Invoice">
      <View style={styles.backdrop}>
        <View style={styles.cardBox}>
          <View style={styles.card} testID="invoice">
            <Text style={styles.customer}>{t.customer_name}</Text>
            <Text style={styles.orderId}>{t.orderId}</Text>
            <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
              <Text style={styles.label}>Address</Text>
              <Text style={styles.address} numberOfLines={1} ellipsizeMode="tail">
                {t.address}
              </Text>
              {t.items?.map((row, i) => (
                <View key={i} style={styles.itemRow} testID="invoice-item">
                  <Text style={styles.itemName}>{row.name}</Text>
                  <Text style={styles.itemQty}>{row.quantity}</Text>
                  <Text style={styles.itemTotal}>{row.total}</Text>
                </View>
              ))}
              <Divider />
              {t.charges.map(([label, value]) => (
                <View key={label} style={styles.sumRow} role="group" accessibilityLabel={label.trim()}>
                  <Text style={styles.sumLabel}>{label}</Text>
                  <Text style={styles.sumValue}>{value}</Text>
                </View>
              ))}
              <Divider />
              <View style={styles.sumRow} role="group" accessibilityLabel={t.total[0].trim()}>
                <Text style={styles.totalLabel}>{t.total[0]}</Text>
                <Text style={styles.totalValue}>{t.total[1]}</Text>
              </View>
              <Divider />
            </ScrollView>
          </View>
          <Pressable accessibilityRole="button" accessibilityLabel="Close invoice" style={styles.close} onPress={close}>
            <Ionicons name="close-circle" size={34} color={Colors.white} />
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/** Around the 34-unit close icon, up to a finger's size. */
const CLOSE_PAD = (TOUCH_TARGET - 34) / 2;

/**
 * Evaluated once at load, so the size constants used in it must be declared above. If TOUCH_TARGET
 * were 48, CLOSE_PAD would be 7: the close button measures 34 + 14 = 48, and its offsets move out
 * by the same 7 so the icon does not shift. Item columns share the width 2 : 1.3 : 1.2, so a
 * 450-wide row splits into 200, 130 and 120.
 */
const styles = StyleSheet.create({
  map: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: Shades.mapGround },
  actions: { position: 'absolute', top: Spacing.l, right: Spacing.l, flexDirection: 'row', alignItems: 'center' },
  mainAction: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: Colors.dark_blue,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: Shades.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
  },
  subAction: {
    width: 44,
    height: 44,
    borderRadius: 22,
    marginRight: Spacing.m,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
    shadowColor: Shades.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  confirm: { height: CONFIRM_HEIGHT, backgroundColor: Colors.dark_blue, alignItems: 'center', justifyContent: 'center' },
  // Its rounded corners stand over the map's lower edge; the rest of the map is never covered.
  panel: {
    marginTop: -PANEL_RADIUS,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.white,
    borderTopLeftRadius: PANEL_RADIUS,
    borderTopRightRadius: PANEL_RADIUS,
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.m,
    shadowColor: Shades.shadow,
    shadowOpacity: 0.18,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  panelText: { flex: 1, paddingRight: Spacing.m },
  panelCaption: { fontSize: Type.small, fontWeight: 'bold', color: Colors.dark_blue, textTransform: 'uppercase' },
  panelPlace: { fontSize: Type.lead, fontWeight: 'bold', color: Colors.dark_blue, marginTop: Spacing.xxs },
  panelReason: { fontSize: Type.body, color: Colors.dark_blue, marginTop: Spacing.xxs },
  panelSummary: { fontSize: Type.body, color: Shades.calloutText, marginTop: Spacing.xxs },
  navigate: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: TOUCH_TARGET,
    paddingHorizontal: Spacing.l,
    borderRadius: TOUCH_TARGET / 2,
    backgroundColor: Colors.dark_blue,
  },
  navigateOff: { backgroundColor: Colors.grey },
  navigateText: { marginLeft: Spacing.s, fontSize: Type.button, fontWeight: 'bold', color: Colors.primary_fg },
  navigateTextOff: { color: Colors.dark_blue },
  sheetBackdrop: { flex: 1, backgroundColor: Shades.dialogScrim, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: Colors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: Spacing.xl,
    paddingTop: Spacing.l,
    paddingBottom: Spacing.xl,
  },
  sheetTitle: { fontSize: Type.title, fontWeight: 'bold', color: Colors.dark_blue, marginBottom: Spacing.s },
  appRow: { flexDirection: 'row', alignItems: 'center', minHeight: 52, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: Colors.dark_blue },
  appIcon: { width: 32, height: 32, borderRadius: 8, marginRight: Spacing.m },
  appName: { fontSize: Type.lead, color: Colors.dark_blue },
  sheetNote: { fontSize: Type.label, color: Shades.calloutText, marginTop: Spacing.m },
  sheetCancel: { alignSelf: 'flex-end', minHeight: TOUCH_TARGET, justifyContent: 'center', paddingHorizontal: Spacing.m, marginTop: Spacing.s },
  sheetCancelText: { fontSize: Type.button, fontWeight: 'bold', color: Shades.dialogAction, textTransform: 'uppercase' },
  pressed: { opacity: 0.85 },
  confirmText: { color: Colors.primary_fg, fontWeight: 'bold', fontSize: Type.title },
  backdrop: { flex: 1, backgroundColor: Shades.dialogScrim, alignItems: 'center', justifyContent: 'center' },
  cardBox: { width: '86%', maxHeight: '76%', paddingTop: Spacing.xl },
  card: { backgroundColor: Colors.white, borderRadius: 8, paddingVertical: Spacing.l, paddingHorizontal: Spacing.l, flexShrink: 1 },
  // The icon stays where it is drawn; the padding around it makes the touch area a finger's size.
  close: { position: 'absolute', top: -Spacing.xs - CLOSE_PAD, right: -Spacing.m - CLOSE_PAD, padding: CLOSE_PAD },
  customer: { textAlign: 'center', fontWeight: 'bold', fontSize: Type.title, color: Colors.dark_blue },
  orderId: { textAlign: 'center', fontSize: Type.body, color: Colors.dark_blue, marginTop: Spacing.xs, marginBottom: Spacing.m },
  body: { flexGrow: 0 },
  bodyContent: { paddingBottom: Spacing.xs },
  label: { fontWeight: 'bold', fontSize: Type.body, color: Colors.dark_blue },
  address: { fontSize: Type.body, color: Shades.calloutText, marginTop: Spacing.xxs, marginBottom: Spacing.m },
  itemRow: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: Spacing.xs },
  itemName: { flex: 2, fontSize: Type.body, color: Shades.calloutText, paddingRight: Spacing.s },
  itemQty: { flex: 1.3, fontSize: Type.body, color: Shades.calloutText, textAlign: 'center' },
  itemTotal: { flex: 1.2, fontSize: Type.body, color: Shades.calloutText, textAlign: 'right' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.dark_blue, opacity: 0.4, marginVertical: Spacing.s },
  sumRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: Spacing.xxs },
  sumLabel: { fontSize: Type.body, color: Shades.calloutText },
  sumValue: { fontSize: Type.body, color: Shades.calloutText },
  totalLabel: { fontSize: Type.lead, fontWeight: 'bold', color: Colors.dark_blue },
  totalValue: { fontSize: Type.lead, fontWeight: 'bold', color: Colors.dark_blue },
});
