import React, { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { Image, Platform, Pressable, StatusBar, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
import type { App } from '../app/createApp';
import type { ScreenInstance, StackEntry } from '../app/navigator';
import type { RouteName, TabName } from '../common/routes';
import { TABS } from '../common/routes';
import { afterNextDraw } from '../platform/afterDraw';
import { Colors } from './colors';
import { Shades, Spacing, TOUCH_TARGET, Type } from './theme';
import { ErrorBoundary } from './ErrorBoundary';
import { HeaderBar } from './HeaderBar';
import { MessageBar, MessageBarAnchorProvider } from './MessageBar';
import { ShowingWhile } from './showing';
import { Glyph } from './glyphs';
import { useModel } from './useModel';
import type { ScreenViewProps, ViewTable } from './screenView';
import type { ModelTable } from '../app/screenSet';

/** The root draws each screen by a route known only at run time: any view with any model. */
type AnyViewTable = Record<RouteName, ComponentType<ScreenViewProps<never>>>;

type AnchorReport = (screenKey: string, height: number) => void;

const TAB_BAR_HEIGHT = 58;

const loaderImage = require('../assets/images/loader.gif');
const lostConnectionImage = require('../assets/images/lost-connection.png');

/**
 * The root view: every live stack screen stays mounted, the covered ones
 * hidden; the overlays are drawn from the flags of all live screens, above
 * everything, so they cover the whole window even when their screen is hidden.
 */
export function Root<T extends ModelTable>(props: { app: App; views: ViewTable<T> }) {
  return (
    <SafeAreaProvider>
      {/* Last line of defence: the app's state lives outside the views, so trying again draws it as it stands. */}
      <ErrorBoundary part="window" log={props.app.log} message="Something went wrong.">
        <Window {...props} />
      </ErrorBoundary>
    </SafeAreaProvider>
  );
}

/**
 * The window inside the phone's insets: the app draws edge to edge, so an
 * opaque strip in the status bar's colour stands under the status bar, and the
 * screens and the tab bar keep clear of the navigation buttons.
 */
function Window<T extends ModelTable>({ app, views: typed }: { app: App; views: ViewTable<T> }) {
  const insets = useSafeAreaInsets();
  const views = typed as unknown as AnyViewTable;
  // The height of each screen's bottom controls, by screen: the message bar stands above the showing screen's.
  const [anchors, setAnchors] = useState<Record<string, number>>({});
  const reportAnchor = useCallback(
    (key: string, height: number) =>
      setAnchors((a) => {
        if ((a[key] ?? 0) === height) return a;
        // A screen that goes reports 0: its entry goes with it, so a day of orders leaves none behind.
        const { [key]: _gone, ...rest } = a;
        return height > 0 ? { ...rest, [key]: height } : rest;
      }),
    [],
  );
  // Kept while the insets stay, so that the window's own boxes are not styled anew.
  const strip = useMemo(() => [styles.statusStrip, { height: insets.top }], [insets.top]);
  const content = useMemo(
    () => [styles.content, { marginBottom: insets.bottom, marginLeft: insets.left, marginRight: insets.right }],
    [insets.bottom, insets.left, insets.right],
  );
  return (
    <View style={styles.window}>
      {/* One element for the whole run: a screen that keeps the bar of the screen beneath (Completion) unmounts nothing. */}
      <StatusBar barStyle="dark-content" backgroundColor={Colors.primary_fg} translucent={false} />
      <View style={strip} testID="status-strip" />
      <Beneath app={app} style={content}>
        <Stack app={app} views={views} reportAnchor={reportAnchor} />
      </Beneath>
      <Overlays app={app} />
      <Preload />
      <DialogLayer app={app} />
      <SnackbarLayer app={app} anchors={anchors} />
    </View>
  );
}

/**
 * The stack's screens, each in a layer of its own: drawn again when the stack
 * changes, and nothing else of the window with them (a new request's screen
 * is built alone).
 */
const Stack = memo(function Stack({ app, views, reportAnchor }: { app: App; views: AnyViewTable; reportAnchor: AnchorReport }) {
  const version = useSyncExternalStore(app.navigator.subscribe, app.navigator.getVersion, app.navigator.getVersion);
  const stack = app.navigator.stack;
  const { drawn, lingering } = useDrawnEntries(stack, version, app.navigator);
  const top = stack[stack.length - 1];
  return (
    <>
      {drawn.map((e) =>
        e.kind === 'screen' ? (
          <ScreenHost key={e.key} screen={e.screen} views={views} reportAnchor={reportAnchor} showing={e === top} lingering={e === lingering} />
        ) : (
          <Layer key={e.key} showing={e === top} lingering={e === lingering}>
            <TabContainer app={app} entry={e} selected={e.selected} tabs={tabKeys(e)} views={views} reportAnchor={reportAnchor} />
          </Layer>
        ),
      )}
    </>
  );
});

/** The loading and connectivity overlays, from the flags of every live screen. */
const Overlays = memo(function Overlays({ app }: { app: App }) {
  const overlays = useSyncExternalStore(app.overlayState.subscribe, app.overlayState.getSnapshot, app.overlayState.getSnapshot);
  return (
    <>
      {overlays.loading ? <LoadingOverlay /> : null}
      {overlays.offline ? <Connection /> : null}
    </>
  );
});

/**
 * A stack entry or a tab screen fills its place: hidden, and telling what it
 * holds so, unless it shows. A lingering one (a dropped screen under the one
 * now showing, until that has been painted) is drawn as it was while it
 * showed, but out of the accessibility tree and, where the platform can,
 * out of the frame's style, layout and paint work.
 */
function layerStyle(showing: boolean, lingering: boolean, own?: ViewStyle): StyleProp<ViewStyle> {
  return [StyleSheet.absoluteFill, own, !showing && !lingering && styles.hidden, lingering && styles.lingering];
}

/** The layer of a stack entry that is not one screen (the tab container). */
function Layer({ showing, lingering = false, children }: { showing: boolean; lingering?: boolean; children: ReactNode }) {
  return (
    <View style={layerStyle(showing, lingering)} aria-hidden={lingering || undefined}>
      <ShowingWhile showing={showing || lingering}>{children}</ShowingWhile>
    </View>
  );
}

/**
 * The stack entries to draw: the live ones and, until the next screen has been
 * painted, those the navigator has just dropped (their models are destroyed
 * already). Taking a dropped screen's whole tree down costs more than building
 * the next screen (a reset drops Home, its tabs and their lists at once), so
 * the next screen is drawn first and the dropped ones go in a later frame.
 * Entries keep the order they were drawn in, so that no screen's element is
 * moved (a moved element loses its scroll position).
 *
 * The screen that was showing stays drawn as it was (`lingering`), out of
 * reach of a screen reader, while the next screen, drawn after it and opaque,
 * covers it: hiding it would take its tree down from the layout in the very
 * frame that draws the next screen. A dropped screen drawn after the one now
 * showing (a step back) is hidden at once.
 */
function useDrawnEntries(
  stack: readonly StackEntry[],
  version: number,
  navigator: { readonly stack: readonly StackEntry[] },
): { drawn: readonly StackEntry[]; lingering: StackEntry | undefined } {
  const top = stack[stack.length - 1];
  const [held, setHeld] = useState(() => ({
    version,
    drawn: [...stack] as readonly StackEntry[],
    top,
    lingering: undefined as StackEntry | undefined,
  }));
  let { drawn, lingering } = held;
  if (held.version !== version) {
    const before = new Set(drawn);
    drawn = [...drawn, ...stack.filter((e) => !before.has(e))];
    // The screen that showed until now, dropped, and drawn before the one that shows now: under it.
    const was = held.top === undefined || stack.includes(held.top) ? -1 : drawn.indexOf(held.top);
    lingering = top !== undefined && was >= 0 && was < drawn.indexOf(top) ? held.top : undefined;
    setHeld({ version, drawn, top, lingering });
  }
  const live = new Set(stack);
  const leaving = drawn.some((e) => !live.has(e));
  useEffect(() => {
    if (!leaving) return;
    return afterNextDraw(() => {
      const still = new Set(navigator.stack);
      setHeld((h) => ({ ...h, drawn: h.drawn.filter((e) => still.has(e)), lingering: undefined }));
    });
  }, [leaving, drawn, navigator]);
  return { drawn, lingering };
}

/**
 * The screens under the app's own dialog. Touches already end on the dialog's
 * layer; here the screens also leave the accessibility tree and, in the
 * browser, the keyboard's order (inert), so that only the dialog can be read
 * and used until one of its buttons closes it.
 */
function Beneath({ app, style, children }: { app: App; style: StyleProp<ViewStyle>; children: ReactNode }) {
  const { dialog } = useModel(app.ui);
  const covered = dialog !== null;
  const box = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const el = box.current as unknown as HTMLElement | null;
    if (el) el.inert = covered;
  }, [covered]);
  return (
    <View ref={box} style={style} aria-hidden={covered} importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}>
      {children}
    </View>
  );
}

/**
 * One screen, in a layer of its own (see `Layer`): its drawing is built again
 * only when its own model changes (its view subscribes to it), not when the
 * stack does; showing or hiding it restyles its one outer box.
 */
const ScreenHost = memo(function ScreenHost({
  screen,
  views,
  reportAnchor,
  showing,
  lingering = false,
}: {
  screen: ScreenInstance;
  views: AnyViewTable;
  reportAnchor: AnchorReport;
  showing: boolean;
  lingering?: boolean;
}) {
  const ScreenView = views[screen.route] as ComponentType<ScreenViewProps<unknown>>;
  const anchor = useMemo(() => (height: number) => reportAnchor(screen.key, height), [reportAnchor, screen.key]);
  const drawing = useMemo(() => {
    const header = screen.row.header;
    // A view that throws takes only its own screen down; the header's arrow, the tabs and the other screens still work.
    const content = (
      <ErrorBoundary part={screen.route} log={screen.ctx.log} message="This screen could not be shown.">
        <MessageBarAnchorProvider value={anchor}>
          <ScreenView model={screen.model} />
        </MessageBarAnchorProvider>
      </ErrorBoundary>
    );
    // Without a header the content fills the screen itself: one box fewer to build when it comes.
    if (!header) return content;
    return (
      <>
        <HeaderBar title={header.title} arrowTo={header.arrowTo} nav={screen.ctx.nav} />
        <View style={styles.body}>{content}</View>
      </>
    );
  }, [ScreenView, anchor, screen]);
  const drawn = showing || lingering;
  return (
    // The showing screen is the page's main landmark; covered and hidden screens are not drawn at all.
    <View style={layerStyle(showing, lingering, styles.screen)} aria-hidden={lingering || undefined} testID={`screen-${screen.route}`} role="main">
      <ShowingWhile showing={drawn}>{drawing}</ShowingWhile>
    </View>
  );
});

type TabsEntry = Extract<StackEntry, { kind: 'tabs' }>;

/** Which tab screens a container holds, as one text: the container is drawn again when it, or the selected tab, changes. */
const tabKeys = (entry: TabsEntry) => TABS.map((t) => entry.tabs[t.route]?.key ?? '').join(' ');

/**
 * The tab screens and the tab bar. The entry is the navigator's own, changed in
 * place; `selected` and `tabs` carry what of it the drawing depends on, so that
 * the container is not drawn again when only another screen changed.
 */
const TabContainer = memo(function TabContainer({
  app,
  entry,
  views,
  reportAnchor,
}: {
  app: App;
  entry: TabsEntry;
  selected: TabName;
  tabs: string;
  views: AnyViewTable;
  reportAnchor: AnchorReport;
}) {
  return (
    <View style={styles.screen}>
      <View style={styles.body}>
        {TABS.map((t) => {
          const s = entry.tabs[t.route];
          if (!s) return null;
          return <ScreenHost key={s.key} screen={s} views={views} reportAnchor={reportAnchor} showing={entry.selected === t.route} />;
        })}
      </View>
      <View role="navigation" accessibilityLabel="Tabs">
        <View style={styles.tabBar} accessibilityRole="tablist">
          {TABS.map((t) => {
            const selected = entry.selected === t.route;
            return (
              <Pressable
                key={t.route}
                accessibilityRole="tab"
                accessibilityState={{ selected }}
                accessibilityLabel={t.label}
                style={styles.tab}
                onPress={() => app.navigator.goTo(t.route)}
              >
                <View style={styles.tabIcon}>
                  <Glyph name={t.icon} size={20} color={selected ? Colors.secondary_fg : Colors.dark_blue} />
                </View>
                <Text style={styles.tabLabel}>{t.label}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </View>
  );
});

/**
 * Keeps the overlay pictures loaded from the start: on the web they are fetched
 * on first use, and the connectivity overlay's first use is when the network is gone.
 */
const Preload = memo(function Preload() {
  return (
    <View style={styles.preload} pointerEvents="none" aria-hidden>
      <Image source={loaderImage} style={styles.preloadImage} />
      <Image source={lostConnectionImage} style={styles.preloadImage} />
    </View>
  );
});

function LoadingOverlay() {
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.loadingLayer]}
      testID="loading-overlay"
      accessibilityViewIsModal
      role="status"
      accessibilityLabel="Loading"
      accessibilityLiveRegion="polite"
    >
      <Image source={loaderImage} style={styles.loader} accessibilityLabel="Loading" />
    </View>
  );
}

/** The `Connection` overlay: drawn while any live screen that carries it is not connected. */
function Connection() {
  return (
    // An alert: a screen reader says "No internet connection" the moment it shows, wherever the rider is.
    <View style={[StyleSheet.absoluteFill, styles.offlineLayer]} testID="connection-overlay" accessibilityViewIsModal role="alert">
      <Image source={lostConnectionImage} style={styles.lostImage} aria-hidden />
      <Text style={styles.offlineText}>No internet connection</Text>
    </View>
  );
}

const DialogLayer = memo(function DialogLayer({ app }: { app: App }) {
  const { dialog, shield } = useModel(app.ui);
  if (!dialog && shield) {
    // Just after a dialog closed: taps meant for its buttons end here, not on the screen beneath.
    return <Pressable style={[StyleSheet.absoluteFill, styles.shield]} testID="dialog-shield" accessible={false} onPress={() => {}} />;
  }
  if (!dialog) return null;
  return (
    <View style={[StyleSheet.absoluteFill, styles.dialogLayer]} accessibilityViewIsModal>
      <View style={styles.dialog} role="alertdialog" aria-modal accessibilityLabel={dialog.title}>
        <Text style={styles.dialogTitle}>{dialog.title}</Text>
        <Text style={styles.dialogMessage}>{dialog.message}</Text>
        <View style={styles.dialogButtons}>
          {dialog.buttons.map((b) => (
            <Pressable key={b.text} accessibilityRole="button" onPress={b.onPress} style={styles.dialogButton}>
              <Text style={styles.dialogButtonText}>{b.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
});

/** The message bar, above the bottom controls of the screen that shows (and the tab bar, on a tab). */
const SnackbarLayer = memo(function SnackbarLayer({ app, anchors }: { app: App; anchors: Readonly<Record<string, number>> }) {
  const { snackbar } = useModel(app.ui);
  useSyncExternalStore(app.navigator.subscribe, app.navigator.getVersion, app.navigator.getVersion);
  if (!snackbar) return null;
  const top = app.navigator.stack[app.navigator.stack.length - 1];
  let lift = 0;
  if (top?.kind === 'screen') lift = anchors[top.screen.key] ?? 0;
  else if (top?.kind === 'tabs') {
    const tab = top.tabs[top.selected];
    lift = TAB_BAR_HEIGHT + (tab ? (anchors[tab.key] ?? 0) : 0);
  }
  return <MessageBar text={snackbar.text} lift={lift} />;
});

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: Colors.white, overflow: 'hidden' },
  statusStrip: { backgroundColor: Colors.primary_fg },
  content: { flex: 1 },
  hidden: { display: 'none' },
  // The browser keeps the boxes of what it holds but skips their style, layout and paint.
  lingering: (Platform.OS === 'web' ? { contentVisibility: 'hidden' } : {}) as ViewStyle,
  screen: { flex: 1, backgroundColor: Colors.white },
  body: { flex: 1 },
  tabBar: {
    flexDirection: 'row',
    backgroundColor: Colors.primary_fg,
    paddingHorizontal: '8%',
    height: TAB_BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  tabIcon: { height: 22, justifyContent: 'center' },
  tabLabel: { color: Colors.dark_blue, fontWeight: 'bold', fontSize: Type.small, marginTop: 2 },
  loadingLayer: { zIndex: 1000, backgroundColor: Shades.scrim, alignItems: 'center', justifyContent: 'center' },
  loader: { width: 180, height: 180 },
  preload: { position: 'absolute', width: 1, height: 1, opacity: 0, overflow: 'hidden' },
  preloadImage: { width: 1, height: 1 },
  offlineLayer: { zIndex: 1001, backgroundColor: Shades.offline, alignItems: 'center', justifyContent: 'center' },
  lostImage: { width: 90, height: 110 },
  offlineText: { marginTop: 12, fontWeight: 'bold', fontSize: Type.lead, color: Colors.primary_fg },
  shield: { zIndex: 1002 },
  dialogLayer: { zIndex: 1002, backgroundColor: Shades.dialogScrim, alignItems: 'center', justifyContent: 'center' },
  dialog: { width: '84%', backgroundColor: Colors.white, borderRadius: 4, paddingTop: 20, paddingHorizontal: 24, paddingBottom: 5, elevation: 24 },
  dialogTitle: { fontSize: Type.heading, fontWeight: 'bold', color: Colors.black, marginBottom: 12 },
  dialogMessage: { fontSize: Type.lead, color: Shades.dialogText, marginBottom: Spacing.l },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end' },
  // No frame of their own, so the touch area grows to a finger's size without changing the look.
  dialogButton: {
    paddingHorizontal: 12,
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
  dialogButtonText: { fontSize: Type.button, fontWeight: 'bold', color: Shades.dialogAction, textTransform: 'uppercase' },
});
