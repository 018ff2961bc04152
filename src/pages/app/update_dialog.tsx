/*
 * Holds at most one open dialog in observable module state, so that code outside React can open,
 * advance and close it. `show` wraps the request in an `OpenDialog`, makes that the current one
 * and returns a handle bound to this very object. The host observes the same state and draws again
 * when the current dialog or its progress changes. Taps go the other way, from a button through
 * `press` to the request's own handler.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { errorMessage } from '../../core/errors';
import type { UpdateChoice, UpdateDialog, UpdateDialogRequest } from '../../platform/update_dialog';
import { app } from '../../services/app';
import { colors } from '../../theme';

const TRACK = '#EEEEEE';
const BAR = '#3399FE';

class OpenDialog {
  progress = 0;

  constructor(readonly request: UpdateDialogRequest) {
    // The request is left out of the observables, so replacing or editing it redraws nothing by
    // itself; only `progress` does.
    makeAutoObservable(this, { request: false });
  }
}

class UpdateDialogState {
  current: OpenDialog | null = null;

  constructor() {
    makeAutoObservable(this);
  }
}

const state = new UpdateDialogState();

/** The update dialog as the services open it; `UpdateDialogHost` draws it. A newer dialog takes the place of an older one. */
export const updateDialog: UpdateDialog = {
  show(request) {
    const dialog = new OpenDialog(request);
    // MobX stores class instances unconverted, so `state.current` is this same object and the
    // identity test in `close` can work.
    runInAction(() => (state.current = dialog));
    return {
      // Clamped to 0..1 because the value becomes the bar's width in percent: 1.2 draws 100%, -0.1
      // draws 0%. On a replaced dialog it changes only the dropped object, not the screen.
      setProgress: (value) => runInAction(() => (dialog.progress = Math.min(1, Math.max(0, value)))),
      close: () =>
        runInAction(() => {
          // A late `close` from a replaced dialog must not take down the newer one.
          if (state.current === dialog) state.current = null;
        }),
    };
  },
};

/** A tap starts the service's handler; a failure it lets through is logged, not dropped. */
function press(request: UpdateDialogRequest, choice: UpdateChoice): void {
  // A tap does not close the dialog by itself; that is left to whoever holds the handle from
  // `show`.
  request.onPress(choice).catch((error: unknown) => app.log.error(`update dialog: ${errorMessage(error)}`));
}

/** Mounted once at the root, above every screen. */
export const UpdateDialogHost = observer(function UpdateDialogHost(): React.JSX.Element | null {
  const dialog = state.current;
  if (dialog === null) return null;
  const { request } = dialog;
  return (
    // Neither a tap beside the dialog nor the back button closes it.
    <Modal transparent visible animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} testID="update-dialog">
          <Text style={styles.title}>{request.title}</Text>
          <View style={styles.track}>
            <View style={[styles.bar, { width: `${dialog.progress * 100}%` }]} testID="update-progress" />
          </View>
          <View style={styles.buttons}>
            {request.buttons.map((button) => (
              <Pressable key={button.choice} style={styles.button} onPress={() => press(request, button.choice)}>
                <Text style={styles.buttonText}>{button.label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
});

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.54)' },
  dialog: { width: '80%', maxWidth: 360, backgroundColor: '#FFFFFF', borderRadius: 4, paddingTop: 24, paddingHorizontal: 24, paddingBottom: 8 },
  title: { fontSize: 20, fontWeight: '500', color: colors.text, marginBottom: 20 },
  track: { height: 4, backgroundColor: TRACK, overflow: 'hidden' },
  bar: { height: 4, backgroundColor: BAR },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  button: { paddingHorizontal: 8, paddingVertical: 10, marginLeft: 8 },
  buttonText: { color: colors.primary, fontSize: 14, fontWeight: '500' },
});
