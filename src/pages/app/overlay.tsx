import { makeAutoObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, BackHandler, Keyboard, Pressable, StyleSheet, Text, View, type NativeEventSubscription } from 'react-native';
import { colors } from '../../theme';
import { ignoreOpeningPress } from './opening_press';

const TOAST_MS = 2000;

/** Where a dialog stands on the screen: centred, or rising from the bottom edge. */
export type DialogPlacement = 'centre' | 'bottom';

export interface DialogOptions {
  /** Whether a tap on the dimmed area outside the dialog closes it with null. */
  readonly dismissible: boolean;
  readonly placement?: DialogPlacement;
  readonly testID?: string;
}

/** What a dialog's body gets: `close` settles the dialog's promise (only the first call counts). */
export type DialogBody<T> = (close: (value: T | null) => void) => React.ReactNode;

interface OpenDialog {
  readonly id: number;
  readonly options: DialogOptions;
  readonly body: React.ReactNode;
  readonly close: (value: null) => void;
}

/** The toast, the busy overlay and the dialog stack that sit above every screen; any code may call them. */
class OverlayState {
  toastText: string | null = null;
  /** The toast stands in the middle of the screen rather than near its bottom. */
  toastCentred = false;
  busyCount = 0;
  /** The line under the busy overlay's spinner, when its work has one. */
  busyText: string | null = null;
  /** Open dialogs, the top one last. */
  readonly dialogs = observable.array<OpenDialog>([], { deep: false });
  private _toastTimer: ReturnType<typeof setTimeout> | null = null;
  private _dialogs = 0;

  constructor() {
    makeAutoObservable<OverlayState, '_toastTimer' | '_dialogs'>(this, { _toastTimer: false, _dialogs: false, dialogs: false });
  }

  toast(text: string, options: { centred?: boolean } = {}): void {
    this.toastText = text;
    this.toastCentred = options.centred === true;
    if (this._toastTimer !== null) clearTimeout(this._toastTimer);
    this._toastTimer = setTimeout(() => runInAction(() => (this.toastText = null)), TOAST_MS);
  }

  /** Shows the modal busy overlay, with `text` under its spinner, until the work settles, and hands back its result. */
  async busy<T>(work: Promise<T>, text: string | null = null): Promise<T> {
    this.busyCount++;
    this.busyText = text;
    try {
      return await work;
    } finally {
      runInAction(() => {
        this.busyCount--;
        if (this.busyCount === 0) this.busyText = null;
      });
    }
  }

  /**
   * Opens a dialog over everything and answers with the value it closes with.
   * The hardware back closes the top dialog with null.
   */
  dialog<T>(options: DialogOptions, body: DialogBody<T>): Promise<T | null> {
    return new Promise<T | null>((resolve) => {
      const id = ++this._dialogs;
      let settled = false;
      let back: NativeEventSubscription | null = null;
      const close = (value: T | null): void => {
        if (settled) return;
        settled = true;
        back?.remove();
        runInAction(() => {
          const index = this.dialogs.findIndex((dialog) => dialog.id === id);
          if (index >= 0) this.dialogs.splice(index, 1);
        });
        resolve(value);
      };
      // Registered last, so it is asked first: the newest dialog takes the back press.
      back = BackHandler.addEventListener('hardwareBackPress', () => this.back());
      // A dialog opened by a long press stays when the finger lifts.
      ignoreOpeningPress();
      runInAction(() => this.dialogs.push({ id, options, body: body(close), close }));
    });
  }

  /** Closes every open dialog with null, the top one first (the stack beneath them is being replaced). */
  closeAll(): void {
    for (const dialog of [...this.dialogs].reverse()) dialog.close(null);
  }

  /** The hardware back: closes the top dialog with null; false when none is open. */
  back(): boolean {
    const top = this.dialogs.at(-1);
    if (top === undefined) return false;
    top.close(null);
    return true;
  }
}

export const overlay = new OverlayState();

/** The height the on-screen keyboard takes from the bottom, so a dialog stays above it. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

const DialogLayer = observer(function DialogLayer({ dialog }: { dialog: OpenDialog }): React.JSX.Element {
  const keyboard = useKeyboardHeight();
  const { dismissible, placement = 'centre', testID } = dialog.options;
  return (
    <View style={[styles.layer, placement === 'bottom' ? styles.bottom : styles.centre, { paddingBottom: keyboard }]}>
      {/* The dimmed area: closes the dialog only where that is allowed, and takes the tap either way. */}
      <Pressable
        testID={testID === undefined ? undefined : `${testID}-outside`}
        style={styles.dim}
        accessible={false}
        onPress={dismissible ? () => dialog.close(null) : undefined}
      />
      {dialog.body}
    </View>
  );
});

export const OverlayHost = observer(function OverlayHost({ children }: { children?: React.ReactNode }) {
  return (
    <View style={styles.fill}>
      {children}
      {overlay.dialogs.map((dialog) => (
        <DialogLayer key={dialog.id} dialog={dialog} />
      ))}
      {overlay.busyCount > 0 && (
        <View style={styles.busy} testID="busy-overlay">
          <ActivityIndicator size="large" color="#FFFFFF" />
          {overlay.busyText !== null && <Text style={styles.busyText}>{overlay.busyText}</Text>}
        </View>
      )}
      {overlay.toastText !== null && (
        <View style={[styles.toastBand, overlay.toastCentred && styles.toastCentred]} pointerEvents="none">
          <Text style={styles.toast} testID="toast">{overlay.toastText}</Text>
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: { ...StyleSheet.absoluteFill },
  centre: { alignItems: 'center', justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end' },
  dim: { ...StyleSheet.absoluteFill, backgroundColor: colors.dim },
  busy: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.2)' },
  busyText: { color: '#FFFFFF', fontSize: 14, marginTop: 12 },
  toastBand: { position: 'absolute', left: 0, right: 0, bottom: 96, alignItems: 'center' },
  toastCentred: { top: 0, bottom: 0, justifyContent: 'center' },
  toast: { backgroundColor: colors.toast, color: '#FFFFFF', paddingHorizontal: 16, paddingVertical: 10, borderRadius: 6, overflow: 'hidden', maxWidth: '80%' },
});
