/**
 * react-native-webview ships no jest mock and needs its native module at
 * import: for the view tests on the Android code path the web view is a plain
 * view that keeps its props (so a test fires its events), and every web view
 * built and every script injected is recorded.
 */
import React, { type ReactNode } from 'react';
import { View } from 'react-native';

type Props = Record<string, unknown> & { children?: ReactNode };

export const webViews = { built: 0, scripts: [] as string[] };

export class WebView extends React.Component<Props> {
  constructor(props: Props) {
    super(props);
    webViews.built++;
  }
  injectJavaScript(script: string): void {
    webViews.scripts.push(script);
  }
  reload(): void {}
  render() {
    return <View testID="native-webview" {...this.props} />;
  }
}

export default WebView;
