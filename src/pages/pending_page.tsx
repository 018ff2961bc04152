import { useRoute } from '@react-navigation/native';
import React from 'react';
import { Page } from './shared/ui/page';

/** A route whose screen is not built yet: a title bar with its back button and nothing more. */
export function PendingPage(): React.JSX.Element {
  const route = useRoute();
  return <Page title="" testID={`${route.name}-page`} />;
}
