/*
 * Draws the rider's profile from the state of its model: photo, name and logout button in a band,
 * then the duty row, three read-only fields and the alert health. Nothing is kept here; presses go
 * to the model, and its changed state comes back through useModel and redraws the screen. The
 * alert section asks the model for ready-made rows and a summary instead of working from the raw
 * alert state, and leaves itself out while there are none.
 */
import React from 'react';
import { Image, ImageBackground, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { MaterialCommunityIcons } from '../../ui/glyphs';
import { Colors } from '../../ui/colors';
import { Shades, Spacing, TOUCH_TARGET, Type } from '../../ui/theme';
import type { ScreenViewProps } from '../../ui/screenView';
import { ToggleSwitch } from '../../ui/ToggleSwitch';
import { useModel } from '../../ui/useModel';
import type { AlertRow, ProfileModel } from './ProfileModel';

/**
 * The path has to stay a literal, because the React Native bundler resolves a required image when
 * it builds the bundle.
 */
const BG_profile = require('../../assets/images/profile-bg.png');

/**
 * The switch and the text beside it read two different fields. A tap moves access_status at once,
 * while check waits for the server's profile, so for a moment the switch can be on beside
 * "OFFLINE". The photo frame is drawn without a picture too, which keeps the name in its place
 * when the photo arrives.
 */
export function ProfileScreen({ model }: ScreenViewProps<ProfileModel>) {
  // This subscription serves the alert section as well: that section gets just the model, whose
  // reference stays the same, and is redrawn because this component is.
  const state = useModel(model);
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <ImageBackground source={BG_profile} resizeMode="cover" style={styles.band}>
        <View style={styles.photoFrame}>
          {state.profile_picture ? (
            <Image
              source={{ uri: state.profile_picture }}
              resizeMode="cover"
              style={styles.photo}
              accessibilityLabel="Rider photo"
              testID="rider-photo"
            />
          ) : null}
        </View>
        <View style={styles.identity}>
          <Text style={styles.name} numberOfLines={2}>
            {' ' + state.user_name}
          </Text>
          <Text style={styles.email} numberOfLines={1}>
            {state.email}
          </Text>
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel="Logout" onPress={() => model.handleDelete()} style={styles.logout} hitSlop={6}>
          <MaterialCommunityIcons name="logout" size={26} color={Colors.dark_blue} />
        </Pressable>
      </ImageBackground>

      <View style={styles.tabStrip} accessibilityRole="tablist">
        <View style={styles.tab} accessibilityRole="tab" accessibilityState={{ selected: true }}>
          <Text style={styles.tabText}>General</Text>
        </View>
      </View>

      <View style={styles.dutyRow}>
        <View style={styles.half}>
          <Text style={styles.duty} testID="duty-text">
            {state.check}
          </Text>
        </View>
        <View style={[styles.half, styles.switchHalf]}>
          <ToggleSwitch on={state.access_status} onToggle={() => model.toggle()} label="Duty status" />
        </View>
      </View>

      <ReadOnlyField label="Username" value={state.user_name} />
      <ReadOnlyField label="Email" value={state.email} />
      <ReadOnlyField label="Phone number" value={state.mobile} />

      <AlertHealthSection model={model} />
    </ScrollView>
  );
}

/** Whether an alert can reach the rider, part by part, each with the control that opens its system settings. */
function AlertHealthSection({ model }: { model: ProfileModel }) {
  // Derived afresh on every render. Wrapping this component in React.memo would leave the rows
  // stale, since its one prop does not change when the alert state does.
  const rows = model.alertRows();
  // There are no rows until the phone has answered, and none if its first answer fails; the
  // heading then stays away too, instead of standing over nothing.
  if (rows.length === 0) return null;
  // The setting can serve as the key because the model adds a row for each setting at most once.
  // Where the platform cannot open system settings, onOpen is undefined and the rows appear
  // without their button.
  return (
    <View style={styles.alerts}>
      <Text style={styles.alertsTitle} role="heading">
        Alerts
      </Text>
      <Text style={styles.alertsSummary} testID="alerts-summary">
        {model.alertSummary()}
      </Text>
      {rows.map((row) => (
        <AlertHealthRow key={row.setting} row={row} onOpen={model.opensAlertSettings ? () => void model.openAlertSettings(row.setting) : undefined} />
      ))}
    </View>
  );
}

/**
 * The buttons in the different rows all read "Settings", so each takes its accessibility label
 * from row.control, such as "Open notification settings", to be told apart by a screen reader or a
 * test.
 */
function AlertHealthRow({ row, onOpen }: { row: AlertRow; onOpen: (() => void) | undefined }) {
  // The mark follows row.ok and not the value's wording: for the battery row, ok is true when
  // optimisation is off, so "Not restricted" gets the check mark.
  return (
    <View style={styles.alertRow}>
      {/* The state in colour and shape beside its words; a screen reader reads the words. */}
      <View style={styles.alertMark} aria-hidden importantForAccessibility="no-hide-descendants">
        <MaterialCommunityIcons name={row.ok ? 'check-circle' : 'alert-circle'} size={20} color={row.ok ? Shades.switchOn : Shades.switchOff} />
      </View>
      <View style={styles.alertText} role="group" accessibilityLabel={row.caption}>
        <Text style={styles.alertCaption}>{row.caption}</Text>
        <Text style={styles.alertValue}>{row.value}</Text>
      </View>
      {onOpen ? (
        <Pressable accessibilityRole="button" accessibilityLabel={row.control} onPress={onOpen} style={styles.alertControl} hitSlop={4}>
          <Text style={styles.alertControlText}>Settings</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * A text input that cannot be edited, so the value looks like a form field but takes no typing.
 * The caption above is a separate text with no link to the input, which is why the label is given
 * again as the input's accessibility label; the tests find the field by it.
 */
function ReadOnlyField({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput value={value} editable={false} accessibilityLabel={label} style={styles.input} />
    </View>
  );
}

/**
 * Width and height of the photo frame, with half of it as the corner radius: 100 by 100 with a
 * radius of 50 gives a circle. The frame hides its overflow, which cuts the square picture to that
 * shape. The band is 150 high and centres its content, leaving 25 above and below the frame; a
 * larger photo needs a higher band.
 */
const PHOTO = 100;

/**
 * The logout button and the alert controls take their smallest size from TOUCH_TARGET, so that
 * they stay large enough to hit even where the icon or the word inside is small. In the duty row
 * both halves share the width equally, and switchHalf, applied after half, just moves the switch
 * to the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  content: { paddingBottom: 30 },
  band: { height: 150, width: '100%', flexDirection: 'row', alignItems: 'center', paddingHorizontal: Spacing.l },
  photoFrame: {
    width: PHOTO,
    height: PHOTO,
    borderRadius: PHOTO / 2,
    borderWidth: 1,
    borderColor: Colors.secondary_fg,
    overflow: 'hidden',
    backgroundColor: Colors.grey,
  },
  photo: { width: '100%', height: '100%' },
  identity: { flex: 1, paddingLeft: Spacing.m },
  name: { fontSize: Type.heading, fontWeight: 'bold', color: Colors.dark_blue },
  email: { fontSize: Type.body, color: Colors.dark_blue, marginTop: Spacing.xs, paddingLeft: Spacing.xs },
  logout: { width: TOUCH_TARGET, height: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  tabStrip: { flexDirection: 'row', backgroundColor: Colors.white },
  tab: { paddingHorizontal: Spacing.xl, paddingVertical: Spacing.m, borderBottomWidth: 3, borderBottomColor: Colors.primary_fg },
  tabText: { fontSize: Type.button, fontWeight: 'bold', color: Colors.dark_blue },
  dutyRow: { flexDirection: 'row', backgroundColor: Colors.primary_fg, minHeight: 50, alignItems: 'center' },
  half: { flex: 1, paddingHorizontal: Spacing.xl },
  switchHalf: { alignItems: 'flex-end' },
  duty: { fontSize: Type.lead, fontWeight: 'bold', color: Colors.dark_blue },
  field: { marginHorizontal: Spacing.xl, marginTop: Spacing.l },
  label: { fontSize: Type.label, color: Colors.dark_blue, marginBottom: Spacing.xs },
  alerts: { marginHorizontal: Spacing.xl, marginTop: Spacing.xxl },
  alertsTitle: { fontSize: Type.button, fontWeight: 'bold', color: Colors.dark_blue },
  alertsSummary: { fontSize: Type.body, color: Colors.dark_blue, marginTop: Spacing.xs, marginBottom: Spacing.s },
  alertRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: TOUCH_TARGET,
    paddingVertical: Spacing.s,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.grey,
  },
  alertMark: { width: 28 },
  alertText: { flex: 1, paddingRight: Spacing.m },
  alertCaption: { fontSize: Type.label, color: Colors.dark_blue },
  alertValue: { fontSize: Type.body, fontWeight: 'bold', color: Colors.dark_blue, marginTop: Spacing.xxs },
  alertControl: {
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    paddingHorizontal: Spacing.m,
    borderRadius: TOUCH_TARGET / 2,
    borderWidth: 1,
    borderColor: Colors.dark_blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  alertControlText: { fontSize: Type.body, fontWeight: 'bold', color: Colors.dark_blue },
  input: {
    height: 44,
    borderWidth: 1,
    borderColor: Colors.secondary_fg,
    borderRadius: 6,
    paddingHorizontal: Spacing.m,
    color: Colors.dark_blue,
    fontSize: Type.body,
    backgroundColor: Colors.white,
  },
});
