import { useRoute } from '@react-navigation/native';
import React from 'react';
import { S } from '../../generated/l10n';
import { app } from '../../services/app';
import { IconButton } from './ui/page';

/** The in-app browser's close button, at the leading edge of its title bar. */
export function WebviewClose(): React.JSX.Element {
  const routeKey = useRoute().key;
  return <IconButton name="close" testID="webview-close" accessibilityLabel={S.current.close} onPress={() => app.platform.navigation.close(routeKey)} />;
}

/** The three-dot button of the title bar: shown, with no action of its own. */
export function WebviewMore(): React.JSX.Element {
  return <IconButton name="ellipsis-vertical" testID="webview-more" accessibilityLabel={S.current.more} />;
}
