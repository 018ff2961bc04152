/*
 * Draws the registration step from the controller that its route's step names, with a camera
 * button or the uploaded avatar, the nickname field and the save button. What changes lives on the
 * controller, and the component observes it, so a new avatar or a change of busy redraws the page.
 * Taps pass through tap(), which starts the controller's work without waiting and logs a failure.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { S } from '../../generated/l10n';
import { colors, spacing, type } from '../../theme';
import { Helper } from '../helper';
import { Face } from '../shared/face';
import { Button } from '../shared/ui/button';
import { NICKNAME_MAX, RegPageController } from './reg_page_controller';
import { useStepController } from './steps';
import { tap } from './tap';
import { Field } from './ui/field';
import { StepPage } from './ui/step_page';

/**
 * The camera icon, the box around it and the face that replaces them take the same size, so an
 * upload need not shift the nickname field.
 */
const AVATAR = 80;

/** The registration step: an optional avatar and the nickname. */
export const RegPage = observer(function RegPage(): React.JSX.Element {
  const controller = useStepController(RegPageController);
  // Null means that the route names no open step, or one whose controller is of another class. The
  // lookup runs once per mounted page, so the page then stays empty.
  if (controller === null) return <StepPage testID="reg-page" />;
  const face = controller.face;
  return (
    <StepPage testID="reg-page">
      <Text style={styles.intro}>{S.current.user_reg_intro}</Text>
      <View style={styles.avatarRow}>
        {face === null ? (
          <Pressable testID="reg-avatar" accessibilityRole="button" accessibilityLabel={S.current.avatar} onPress={tap('avatar', () => controller.pick())} style={styles.camera}>
            <Ionicons name="camera" size={AVATAR} color={colors.textSecondary} />
          </Pressable>
        ) : (
          <Face testID="reg-avatar" uri={Helper.faceUrl(face)} size={AVATAR} radius={8} onPress={tap('avatar', () => controller.pick())} />
        )}
      </View>
      <Field controller={controller.nicknameController} label={S.current.nickname} testID="nickname" maxLength={NICKNAME_MAX} />
      <View style={styles.save}>
        <Button testID="reg-save" title={S.current.save} onPress={tap('registration', () => controller.submit())} busy={controller.busy} />
      </View>
    </StepPage>
  );
});

const styles = StyleSheet.create({
  intro: { ...type.body, color: colors.text },
  avatarRow: { alignItems: 'center', marginTop: spacing.xl },
  camera: { width: AVATAR, height: AVATAR, alignItems: 'center', justifyContent: 'center' },
  save: { marginTop: spacing.xxl },
});
