/*
 * Draws the rider's profile from a model: a band with photo, name, email and logout, then the duty
 * row and three read-only fields. It keeps no state of its own. What it shows comes from useModel,
 * and presses go back to the model through toggle and handleDelete.
 */
import React from 'react';
import { Image, ImageBackground, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { MaterialCommunityIcons } from '../../ui/glyphs';
import { Colors } from '../../ui/colors';
import { Spacing, TOUCH_TARGET, Type } from '../../ui/theme';
import type { ScreenViewProps } from '../../ui/screenView';
import { ToggleSwitch } from '../../ui/ToggleSwitch';
import { useModel } from '../../ui/useModel';
import type { ProfileModel } from './ProfileModel';

/**
 * React Native's bundler resolves this require while building, so the path has to stay a literal
 * string.
 */
const BG_profile = require('../../assets/images/profile-bg.png');

/**
 * The switch and the duty text read two separate values, access_status and check, which may differ
 * for a while: after a tap the switch is on at once, but the text stays OFFLINE until the profile
 * has been read again. The logout button calls handleDelete, which opens a question and does not
 * log out by itself. Without a picture the frame is still drawn, so the name keeps its place.
 */
export function ProfileScreen({ model }: ScreenViewProps<ProfileModel>) {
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
    </ScrollView>
  );
}

/**
 * The label serves twice, as the visible caption and as the accessibility name of the input, so
 * both change together. The input has a fixed value and no change handler, which works because it
 * is not editable.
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
 * Side of the square photo frame; half of it, 50, is the corner radius that turns the square into
 * a circle.
 */
const PHOTO = 100;

/**
 * Some of these styles depend on each other. The photo fills its frame, and the frame's hidden
 * overflow cuts it to the circle. The band is 150 high and centres the frame of 100, leaving 25
 * above and below. identity takes the width left between photo and logout button, so a long name
 * wraps instead of pushing the button out. The two halves of the duty row share its width equally.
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
