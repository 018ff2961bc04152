import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { S } from '../../generated/l10n';
import { app } from '../../services/app';
import { colors, spacing, type } from '../../theme';
import { useController } from '../registry';
import { Routes } from '../route_names';
import { IconButton, Page } from '../shared/ui/page';
import { emailOrPhoneLabel } from './account_rules';
import { LoginPageController } from './login_page_controller';
import { tap } from './tap';
import { AccountField } from './ui/account_field';
import { StepBar } from './ui/step_bar';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro resolves a picture by require
const logo = require('../../../assets/img/logo/logo.png') as number;

/**
 * Side of the square logo box in density-independent pixels, used for both width and height.
 */
const LOGO = 128;

const AgreementLine = observer(function AgreementLine({ controller }: { controller: LoginPageController }): React.JSX.Element {
  const toggle = (): void => controller.setAgreed(!controller.agreed);
  return (
    <View style={styles.agreement}>
      <Pressable
        testID="agree"
        accessibilityRole="checkbox"
        accessibilityLabel={`${S.current.i_have_read_and_agree}${S.current.user_agreement}`}
        accessibilityState={{ checked: controller.agreed }}
        onPress={toggle}
        hitSlop={8}
        style={styles.checkbox}
      >
        <Ionicons name={controller.agreed ? 'checkbox' : 'square-outline'} size={22} color={controller.agreed ? colors.primary : colors.textSecondary} />
      </Pressable>
      <Text style={styles.agreementText}>
        <Text onPress={toggle}>{S.current.i_have_read_and_agree}</Text>
        <Text
          testID="agreement-link"
          accessibilityRole="link"
          style={styles.link}
          onPress={tap('agreement', () => app.platform.navigation.push(Routes.agreement, { title: S.current.user_agreement }))}
        >
          {`《${S.current.user_agreement}》`}
        </Text>
      </Text>
    </View>
  );
});

/** The sign-in screen: the account, the agreement, and the steps that the account check decides. */
export const LoginPage = observer(function LoginPage(): React.JSX.Element {
  // The page keeps no state of its own: the agreement and the data for later steps live in this
  // controller.
  const controller = useController(LoginPageController, () => new LoginPageController());
  return (
    <Page
      testID="login-page"
      style={styles.page}
      backgroundColor={colors.white}
      actions={<IconButton name="language" color={colors.primary} testID="language" accessibilityLabel={S.current.language} onPress={tap('language list', () => app.platform.navigation.push(Routes.languageList))} />}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
        <Text style={styles.heading} accessibilityRole="header">{S.current.your_what(emailOrPhoneLabel())}</Text>
        <AccountField controller={controller} testID="account" onSubmitEditing={tap('sign-in', () => controller.submit())} />
        <AgreementLine controller={controller} />
      </ScrollView>
      <StepBar onNext={tap('sign-in', () => controller.submit())} busy={controller.sending} />
    </Page>
  );
});

/**
 * The checkbox is at least 32 by 44 around a 22-point icon, and its `hitSlop` of 8 on each side
 * stretches the touch area to about 48 by 60. `flex: 1` on the agreement text gives it the rest of
 * the row, so a long translation wraps instead of running off the edge.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: colors.white },
  content: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xl },
  logo: { width: LOGO, height: LOGO, alignSelf: 'center', marginTop: spacing.lg, marginBottom: spacing.xl },
  heading: { ...type.large, color: colors.text },
  agreement: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xl },
  checkbox: { minWidth: 32, minHeight: 44, justifyContent: 'center' },
  agreementText: { ...type.secondary, color: colors.text, flex: 1 },
  link: { color: colors.primary },
});
