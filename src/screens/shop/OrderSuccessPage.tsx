import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { FilledButton } from '../../ui/FilledButton';
import { LabelButton } from '../../ui/LabelButton';
import { hubBar } from '../../ui/hubBar';
import { ksh } from '../../ui/ksh';
import type { PageProps } from '../routes';
import { brand } from '../../ui/theme';
import { openLink } from '../../platform/links';
import { Order } from '../../services/Order';
import { MaterialIcon } from '../../ui/icons';

/** Shown in place of checkout once the store has accepted the order. */
export function OrderSuccessPage({ route, navigation }: PageProps<'OrderSuccess'>) {
  // Opened from an address (e.g. a reload on the web) there are no params: an empty order.
  const order = new Order(route.params?.order);
  const whatsappUrl = typeof route.params?.whatsappUrl === 'string' ? route.params.whatsappUrl : '';

  const continueShopping = () => {
    // Checkout was replaced by this page, so going back shows where checkout was opened.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: 'Shell' }] });
  };

  return (
    <View style={styles.page}>
      {hubBar('Order Confirmed')}
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.badge}>
          <MaterialIcon name="check" size={38} color={brand.success} />
        </View>
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          Thank you! Your order is placed.
        </Text>
        <Text style={styles.summary}>
          {`Order ${order.orderNumber ?? ''}\nTotal ${ksh(order.total)}`}
        </Text>
        <Text style={styles.note}>
          Confirm on WhatsApp so we can dispatch your order. Payment is only marked complete after
          verification.
        </Text>
        {whatsappUrl !== '' ? (
          <FilledButton
            label="Confirm on WhatsApp"
            background={brand.whatsapp}
            // Navy on WhatsApp green reads at 7.8:1 (white was 1.98:1); the green stays.
            textColor={brand.navy}
            // The link goes out exactly as the store made it; only web and WhatsApp links open.
            onPress={() => void openLink(whatsappUrl)}
            style={styles.button}
          />
        ) : null}
        <LabelButton
          mode="outlined"
          label="Continue Shopping"
          onPress={continueShopping}
          textColor={brand.primary}
          style={[styles.button, styles.outlined]}
          contentStyle={styles.outlinedContent}
          labelStyle={styles.outlinedLabel}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.page },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 32,
    gap: 14,
  },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: '#E3F7EA',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: brand.navy, fontSize: 21, fontWeight: '900', textAlign: 'center' },
  summary: { color: brand.ink, fontWeight: '700', textAlign: 'center', lineHeight: 22 },
  note: { color: brand.slate, textAlign: 'center', lineHeight: 20 },
  button: { alignSelf: 'stretch' },
  outlined: { borderRadius: 14, borderWidth: 1.5, borderColor: brand.primary, minHeight: 50 },
  // The border is drawn inside the 50, level with the filled button above.
  outlinedContent: { minHeight: 47 },
  outlinedLabel: { fontSize: 15, fontWeight: '800' },
});
