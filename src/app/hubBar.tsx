/*
 * Builds a page's top bar, with a back arrow only if navigation has somewhere to go back to.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Appbar } from 'react-native-paper';

import { brand } from './theme';

function HubBar({ title }: { title: string }) {
  const navigation = useNavigation();
  return (
    <Appbar.Header style={{ backgroundColor: '#FFFFFF', elevation: 0.5 }} statusBarHeight={0}>
      {navigation.canGoBack() ? (
        <Appbar.BackAction
          color={brand.navy}
          onPress={() => navigation.goBack()}
          accessibilityLabel="Back"
        />
      ) : null}
      <Appbar.Content title={title} titleStyle={{ color: brand.navy, fontWeight: '900' }} />
    </Appbar.Header>
  );
}

/** The standard top bar of a page. Pushed pages get a back arrow. */
export function hubBar(title: string): React.ReactElement {
  // Returns an element instead of calling useNavigation here, so the hook runs in HubBar's own
  // render, which must happen under a navigation container.
  return <HubBar title={title} />;
}
