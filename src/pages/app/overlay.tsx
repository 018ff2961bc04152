import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../theme';

const TOAST_MS = 2000;

/** The toast and busy overlay that sit above every screen; any code may call them. */
class OverlayState {
  toastText: string | null = null;
  busyCount = 0;
  private _toastTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeAutoObservable<OverlayState, '_toastTimer'>(this, { _toastTimer: false });
  }

  toast(text: string): void {
    this.toastText = text;
    if (this._toastTimer !== null) clearTimeout(this._toastTimer);
    this._toastTimer = setTimeout(() => runInAction(() => (this.toastText = null)), TOAST_MS);
  }

  /** Shows the modal busy overlay until the work settles, and hands back its result. */
  async busy<T>(work: Promise<T>): Promise<T> {
    this.busyCount++;
    try {
      return await work;
    } finally {
      runInAction(() => this.busyCount--);
    }
  }
}

export const overlay = new OverlayState();

export const OverlayHost = observer(function OverlayHost({ children }: { children: React.ReactNode }) {
  return (
    <View style={styles.fill}>
      {children}
      {overlay.busyCount > 0 && (
        <View style={styles.busy} testID="busy-overlay">
          <ActivityIndicator size="large" color="#FFFFFF" />
        </View>
      )}
      {overlay.toastText !== null && (
        <View style={styles.toastBand} pointerEvents="none">
          <Text style={styles.toast} testID="toast">{overlay.toastText}</Text>
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  busy: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.2)' },
  toastBand: { position: 'absolute', left: 0, right: 0, bottom: 96, alignItems: 'center' },
  toast: { backgroundColor: colors.toast, color: '#FFFFFF', paddingHorizontal: 16, paddingVertical: 10, borderRadius: 6, overflow: 'hidden', maxWidth: '80%' },
});
