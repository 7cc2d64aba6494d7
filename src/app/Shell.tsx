/*
 * Draws one centred brand label over the page colour; it takes no props and keeps no state.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { brand } from './theme';

// Stand-in for the tabbed frame until it lands.
export function Shell() {
  return (
    <View style={styles.page}>
      <Text style={styles.text}>Quorvex</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: brand.page },
  text: { color: brand.navy, fontSize: 22, fontWeight: '900' },
});
