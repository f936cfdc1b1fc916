/*
 * Tests the hint that tells a driver, on going online, that offers cannot cover the lock screen.
 * The hint asks an injected check for the permission, and on a refusal sends a text with an action
 * to `FloatingMessages`, which `MessageBar` draws. The first test follows that path through the
 * rendered bar to the button press; the others read `messages.shown` directly.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { canUseFullScreenIntent, openSettings } from 'react-native-permissions';
import { FloatingMessages } from '../../src/android/app-ui';
import { FullScreenIntentHint } from '../../src/android/full-screen-intent-hint';
import { MessageBar } from '../../src/android/message-bar';
import { NotifeeNotifications } from '../../src/android/notifications';

const hintText =
  'Les offres de course ne s’affichent pas sur l’écran verrouillé. Autorisez les notifications en plein écran pour Kavro.';

/**
 * Joins a hint to a real message queue, with the permission check left to the test and a spy in
 * place of the settings screen.
 */
function hintWith(canUse: () => Promise<boolean>) {
  const messages = new FloatingMessages();
  const openSetting = jest.fn(async () => undefined);
  const hint = new FullScreenIntentHint({
    canUseFullScreenIntent: canUse,
    openSetting,
    show: (text, durationMs, action) => messages.show(text, durationMs, action),
  });
  return { messages, openSetting, hint };
}

describe('the full-screen intent hint when the driver goes online', () => {
  afterEach(() => jest.clearAllMocks());

  test('without the permission: said once, and its button opens the setting', async () => {
    const { messages, openSetting, hint } = hintWith(async () => false);
    await render(<MessageBar messages={messages} />);
    // Showing the message updates the mounted bar, so the call runs in `act` to have the new text
    // rendered before it is looked up.
    await act(() => hint.onOnline());
    expect(screen.getByText(hintText)).toBeOnTheScreen();
    expect(messages.shown?.durationMs).toBe(10_000);

    await fireEvent.press(screen.getByText('Autoriser'));
    expect(openSetting).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(hintText)).toBeNull();

    // The check still answers false here, so the silence comes from the hint remembering that it
    // has already spoken.
    await hint.onOnline();
    expect(messages.shown).toBeUndefined();
  });

  // The second row rejects: a failed check must neither show the hint nor make `onOnline` reject,
  // or the `await` would fail the test.
  test.each([
    ['granted (or below Android 14)', async () => true],
    ['unknown', async () => Promise.reject(new Error('no activity'))],
  ])('%s: nothing is said', async (_, canUse) => {
    const { messages, hint } = hintWith(canUse);
    await hint.onOnline();
    expect(messages.shown).toBeUndefined();
  });

  test('the notification permission asked on going online checks it, through the library', async () => {
    // The mocked library function itself goes into the hint below, so this answer makes it speak.
    jest.mocked(canUseFullScreenIntent).mockResolvedValueOnce(false);
    const messages = new FloatingMessages();
    const hint = new FullScreenIntentHint({
      canUseFullScreenIntent,
      openSetting: () => openSettings('fullscreen'),
      show: (text, durationMs, action) => messages.show(text, durationMs, action),
    });
    await new NotifeeNotifications({ fullScreenHint: hint }).requestPermission();
    // With no message shown, the optional calls do nothing, and the expectation on `openSettings`
    // then fails.
    messages.shown?.action?.onPress();
    expect(openSettings).toHaveBeenCalledWith('fullscreen');
  });
});
