import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { onBackButton } from './backButton';
import { useDialogFocus } from './dialogFocus';

/**
 * Modal alerts, drawn by our own host so that they look and behave the same on every platform
 * (the framework's native alert does nothing in a browser). Requests queue: one box at a time.
 */
export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface AlertOptions {
  /** False: taps on the backdrop and the back button leave the alert in place. */
  cancelable?: boolean;
}

export interface ShownAlert {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
  cancelable: boolean;
}

let queue: ShownAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function changed(): void {
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  const given = (buttons ?? []).slice(0, 2);
  queue = [
    ...queue,
    {
      id: nextId++,
      title,
      message: message ?? '',
      buttons: given.length > 0 ? given : [{ text: 'OK' }],
      cancelable: options?.cancelable ?? true,
    },
  ];
  changed();
}

/** The alert on screen, or null. */
export function currentAlert(): ShownAlert | null {
  return queue[0] ?? null;
}

/** Every alert asked for and not yet closed, the one on screen first. */
export function pendingAlerts(): readonly ShownAlert[] {
  return queue;
}

function close(id: number): boolean {
  if (queue[0]?.id !== id) return false;
  queue = queue.slice(1);
  changed();
  return true;
}

/** As a tap on a button: closes the alert, then runs the button's handler. */
export function pressAlertButton(index: number): void {
  const shown = queue[0];
  const button = shown?.buttons[index];
  if (!shown || !button) throw new Error(`no alert button ${index}`);
  if (close(shown.id)) button.onPress?.();
}

/** As a tap outside the box or the back button: closes the alert only when it is dismissable. */
export function dismissAlert(): boolean {
  const shown = queue[0];
  if (!shown || !shown.cancelable) return false;
  return close(shown.id);
}

/** Forgets every alert; for tests. */
export function resetAlerts(): void {
  queue = [];
  changed();
}

/** Mounted once, above the navigation. */
export function AlertHost() {
  const shown = useSyncExternalStore(subscribe, currentAlert, currentAlert);
  const box = useRef<View>(null);
  // Keyed by the alert, so the next queued alert takes the focus afresh.
  useDialogFocus(box, shown !== null, dismissAlert, shown?.id);

  useEffect(() => {
    if (!shown) return undefined;
    // While an alert is up the back button belongs to it, dismissable or not.
    return onBackButton(() => {
      dismissAlert();
      return true;
    });
  }, [shown]);

  if (!shown) return null;
  return (
    <View style={styles.layer} testID="alert">
      {/* Only for taps outside the box; keyboards close it with Escape, screen readers by a button. */}
      <Pressable
        style={styles.backdrop}
        testID="alert.backdrop"
        accessible={false}
        focusable={false}
        aria-hidden
        onPress={dismissAlert}
      />
      <View
        ref={box}
        testID="alert.box"
        style={styles.box}
        role="alertdialog"
        aria-modal
        aria-labelledby={`alert-title-${shown.id}`}
        aria-describedby={shown.message !== '' ? `alert-message-${shown.id}` : undefined}
        accessibilityViewIsModal
      >
        <Text
          style={styles.title}
          testID="alert.title"
          nativeID={`alert-title-${shown.id}`}
          accessibilityRole="header"
        >
          {shown.title}
        </Text>
        {shown.message !== '' && (
          <Text
            style={styles.message}
            testID="alert.message"
            nativeID={`alert-message-${shown.id}`}
          >
            {shown.message}
          </Text>
        )}
        <View style={styles.buttons}>
          {shown.buttons.map((button, index) => (
            <Pressable
              key={`${shown.id}.${index}`}
              testID={`alert.button.${index}`}
              accessibilityRole="button"
              style={styles.button}
              onPress={() => pressAlertButton(index)}
            >
              <Text style={[styles.buttonText, button.style === 'destructive' && styles.danger]}>
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.45)' },
  box: {
    width: '80%',
    maxWidth: 340,
    backgroundColor: '#fff',
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: 18, fontWeight: '600', color: '#222', marginBottom: 8 },
  message: { fontSize: 15, color: '#444', marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: {
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 12,
    marginLeft: 4,
  },
  // Button texts show as written: the alerts' texts are fixed, case included.
  buttonText: { fontSize: 15, fontWeight: '600', color: '#1e6fd9' },
  danger: { color: '#c62828' },
});
