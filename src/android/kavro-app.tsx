import React from 'react';
import { StatusBar } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { kavroAppSettings } from '../core/shell/app-root';
import type { WebShellDeps } from '../core/shell/web-shell-deps';
import type { FloatingMessages } from './app-ui';
import { WebShell } from './web-shell';
import type { NativeRequestAnswers } from './web-view-events';

export interface KavroAppProps {
  readonly deps: WebShellDeps;
  readonly messages: FloatingMessages;
  readonly answers: NativeRequestAnswers;
}

/**
 * The root: one light theme in every system mode and its one screen. The title is the
 * activity's label (res/values/strings.xml); the seed colour tints the screen's own parts.
 */
export function KavroApp({ deps, messages, answers }: KavroAppProps): React.JSX.Element {
  const settings = kavroAppSettings;
  return (
    <SafeAreaProvider>
      {/* No dark theme is declared: light status bar content stays dark on white. */}
      <StatusBar barStyle={settings.darkTheme === undefined ? 'dark-content' : 'default'} backgroundColor="#FFFFFF" />
      {settings.home === 'WebShell' ? <WebShell deps={deps} messages={messages} answers={answers} /> : null}
    </SafeAreaProvider>
  );
}
