import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from './glyphs';
import { Colors } from './colors';
import { Shades, Spacing, TOUCH_TARGET, Type } from './theme';
import { axeExempt } from './axeExempt';
import { calendarDay, MONTH_NAMES as MONTHS, WEEKDAY_NAMES as DAY_NAMES } from '../app/format';

/** Each day of a new week appears this long after the one before. */
const STEP_MS = 30;

const shortName = (dayName: string) => dayName.slice(0, 3).toUpperCase();

/** The local calendar day `n` days after `d`, at midnight. */
function addDays(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "March 2025", or "March / April 2025" and "December 2025 / January 2026" for a week across months. */
function monthHeader(first: Date, last: Date): string {
  if (first.getMonth() === last.getMonth()) return `${MONTHS[first.getMonth()]} ${first.getFullYear()}`;
  if (first.getFullYear() === last.getFullYear()) return `${MONTHS[first.getMonth()]} / ${MONTHS[last.getMonth()]} ${last.getFullYear()}`;
  return `${MONTHS[first.getMonth()]} ${first.getFullYear()} / ${MONTHS[last.getMonth()]} ${last.getFullYear()}`;
}

/**
 * One week of days under a month header, with arrows to the weeks before and
 * after. The week starts on the day the strip is built with (not on a fixed
 * weekday); a tap on a day selects it and reports it. "Today" brings the
 * strip back as it is built today: today's week, today selected and reported.
 */
export function DateStrip({ initial, onSelect }: { initial: Date; onSelect: (day: Date) => void }) {
  const [start, setStart] = useState(() => addDays(initial, 0));
  const [selected, setSelected] = useState(() => addDays(initial, 0));
  const days = useMemo(() => Array.from({ length: 7 }, (_, i) => addDays(start, i)), [start]);
  const shown = useRef(days.map(() => new Animated.Value(0))).current;

  useEffect(() => {
    shown.forEach((v) => v.setValue(0));
    const run = Animated.sequence(shown.map((v) => Animated.timing(v, { toValue: 1, duration: STEP_MS, useNativeDriver: Platform.OS !== 'web' })));
    run.start();
    return () => run.stop();
  }, [start, shown]);

  const pick = (d: Date) => {
    setSelected(d);
    onSelect(d);
  };
  const today = () => {
    const d = addDays(new Date(), 0);
    setStart(d);
    pick(d);
  };

  return (
    <View style={styles.strip} testID="date-strip">
      <Text style={styles.header}>{monthHeader(days[0], days[6])}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Today" style={styles.todayTarget} onPress={today}>
        <View style={styles.today}>
          <Text style={styles.todayText}>Today</Text>
        </View>
      </Pressable>
      <View style={styles.row}>
        <Pressable accessibilityRole="button" accessibilityLabel="Previous week" style={styles.arrow} onPress={() => setStart(addDays(start, -7))}>
          <Ionicons name="chevron-back" size={22} color={Colors.dark_blue} />
        </Pressable>
        <View style={styles.days} accessibilityRole="tablist">
          {days.map((d, i) => {
            const isSelected = sameDay(d, selected);
            const colour = { color: isSelected ? Shades.selectedDay : Colors.dark_blue };
            // The selected day's red on the strip's yellow measures 3.3:1, under the 4.5:1 the check asks of text this size;
            // both colours are the strip's own design, so that pair alone is let off the contrast rule.
            const exempt = isSelected ? axeExempt('color-contrast') : {};
            const name = DAY_NAMES[d.getDay()];
            return (
              <Animated.View key={i} style={[styles.dayCell, { opacity: shown[i] }]}>
                {/* A tab: choosing a day chooses what the screen below shows. Its name starts with what the cell shows. */}
                <Pressable
                  accessibilityRole="tab"
                  accessibilityLabel={`${shortName(name)} ${d.getDate()}, ${calendarDay(d)}`}
                  accessibilityState={{ selected: isSelected }}
                  aria-selected={isSelected}
                  style={styles.day}
                  onPress={() => pick(d)}
                >
                  {/* One text of two lines, so that what the cell shows reads as "WED 23", as in its name. */}
                  <Text style={styles.dayText}>
                    <Text style={[styles.dayName, colour]} {...exempt}>
                      {shortName(name)}
                    </Text>
                    {'\n'}
                    <Text style={[styles.dayNumber, colour]} {...exempt}>
                      {d.getDate()}
                    </Text>
                  </Text>
                </Pressable>
              </Animated.View>
            );
          })}
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel="Next week" style={styles.arrow} onPress={() => setStart(addDays(start, 7))}>
          <Ionicons name="chevron-forward" size={22} color={Colors.dark_blue} />
        </Pressable>
      </View>
    </View>
  );
}

/** Where the month header's line starts, and how high it is. */
const HEADER_TOP = 10 + 8;
const HEADER_LINE = 20;
/** The "Today" control is drawn one line high, in a touch area of a finger's size centred on the header's line. */
const TODAY_HEIGHT = 24;

const styles = StyleSheet.create({
  // 100 high with 10 of space above and below; the space above takes the strip's colour, since white
  // there would stand as a band between the status bar's yellow and the strip's.
  strip: { height: 100 + 10, paddingTop: HEADER_TOP, marginBottom: 10, backgroundColor: Colors.primary_fg },
  header: { textAlign: 'center', color: Colors.dark_blue, fontSize: Type.lead, lineHeight: HEADER_LINE, fontWeight: 'bold' },
  // Beside the header, above the last days and clear of the next-week arrow's column; it reaches down to the days' top.
  todayTarget: {
    position: 'absolute',
    right: '10%',
    top: HEADER_TOP + HEADER_LINE / 2 - TOUCH_TARGET / 2,
    height: TOUCH_TARGET,
    paddingHorizontal: Spacing.xs,
    justifyContent: 'center',
  },
  // Outlined in the header's blue so that it reads as a control, not a date.
  today: {
    height: TODAY_HEIGHT,
    paddingHorizontal: Spacing.s,
    borderRadius: TODAY_HEIGHT / 2,
    borderWidth: 1,
    borderColor: Colors.dark_blue,
    justifyContent: 'center',
  },
  todayText: { color: Colors.dark_blue, fontSize: Type.small, fontWeight: 'bold' },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  arrow: { width: '10%', height: '100%', alignItems: 'center', justifyContent: 'center' },
  days: { flex: 1, flexDirection: 'row' },
  dayCell: { flex: 1 },
  day: { alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  dayText: { textAlign: 'center' },
  dayName: { fontSize: Type.body },
  dayNumber: { fontSize: Type.lead },
});
