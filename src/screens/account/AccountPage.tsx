import React, { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Card, List, Text } from 'react-native-paper';

import { BrandHeader } from '../../ui/BrandHeader';
import { LabelButton } from '../../ui/LabelButton';
import { hubBar } from '../../ui/hubBar';
import { MaterialIcon, materialName } from '../../ui/icons';
import { ksh } from '../../ui/ksh';
import { brand, componentStyles, radii } from '../../ui/theme';
import { useIsShown } from '../../ui/useIsShown';
import { config, whatsappLink } from '../../config';
import { openLink } from '../../platform/links';
import { account } from '../../services/account';
import type { Customer } from '../../services/Customer';
import { textOf, type Json } from '../../services/Json';
import type { Order } from '../../services/Order';
import { Session } from '../../services/Session';
import { AuthPage } from './AuthPage';
import { supportSubtitle } from './supportSubtitle';

/** Window widths, in text-scaled points, under which the profile's texts go below the avatar. */
const STACK_BELOW = 340;

/** First character of the name, upper-cased; "A" when there is no name to take it from. */
export function initialOf(name: Json | undefined): string {
  const first = Array.from(textOf(name).trim())[0];
  return first === undefined ? 'A' : first.toUpperCase();
}

/** Order fields have no fall-back: a missing one reads as the word null. */
function orderText(value: string | null): string {
  return value ?? 'null';
}

interface HelpRow {
  icon: string;
  title: string;
  subtitle?: string;
  url: () => string;
}

const HELP_ROWS: HelpRow[] = [
  {
    icon: 'local_shipping',
    title: 'Delivery Information',
    subtitle: 'Nationwide delivery. Free delivery on orders over KSh 10,000.',
    url: () => `${config.storeOrigin}/#/page/delivery`,
  },
  {
    icon: 'support_agent',
    title: 'Contact Support',
    subtitle: supportSubtitle(),
    url: () => whatsappLink(),
  },
  {
    icon: 'privacy_tip',
    title: 'Privacy Policy',
    url: () => `${config.storeOrigin}/#/page/privacy`,
  },
  {
    icon: 'description',
    title: 'Terms & Conditions',
    url: () => `${config.storeOrigin}/#/page/terms`,
  },
];

/** The Account tab: the login form, or the customer's profile, orders and help links. */
export function AccountPage() {
  const isShown = useIsShown();
  const { width, fontScale } = useWindowDimensions();
  // On a narrow window or with large text there is no room for the texts beside the avatar:
  // the avatar goes above them and they take as many lines as they need.
  const stacked = width / fontScale < STACK_BELOW;
  // Without a token there is nothing to find out: the form is shown at once.
  const [loading, setLoading] = useState(() => Session.signedIn);
  const [customer, setCustomer] = useState<Customer | null>(null);
  const [orders, setOrders] = useState<Order[]>([]);

  /**
   * Reads the customer and their orders with the current token. Any failure drops the login
   * silently; what was read before the failure is still shown.
   */
  const load = useCallback(async (): Promise<void> => {
    // No token, nothing to ask: the form shows at once (the page starts out of its loading
    // state when no token is held).
    if (!Session.signedIn) return;
    let profile: Customer | null = null;
    let list: Order[] | null = null;
    try {
      profile = await account.profile();
      list = await account.orderList();
    } catch {
      await Session.signOut();
    }
    if (!isShown()) return;
    // All lands at once, so a login keeps its form up until the whole load has ended.
    if (profile !== null) setCustomer(profile);
    if (list !== null) setOrders(list);
    setLoading(false);
  }, [isShown]);

  useEffect(() => {
    // The first load runs as soon as the shell is built, not when the tab is first opened.
    // Every state update in load comes after an awaited request, never during the effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [load]);

  const logout = async () => {
    await account.logOut();
    if (isShown()) {
      setCustomer(null);
      setOrders([]);
    }
  };

  if (loading) {
    return (
      <View style={styles.page}>
        {hubBar('Account')}
        <View style={styles.centre}>
          <ActivityIndicator color={brand.primary} accessibilityLabel="Loading" />
        </View>
      </View>
    );
  }

  if (customer === null) return <AuthPage onDone={load} />;

  return (
    <View style={styles.page}>
      {hubBar('My Account')}
      <ScrollView contentContainerStyle={styles.list}>
        <BrandHeader
          radius={radii.panel}
          style={[styles.profile, stacked && styles.profileStacked]}
        >
          <View style={styles.avatar}>
            <Text style={styles.initial}>{initialOf(customer.name)}</Text>
          </View>
          <View style={[styles.who, stacked && styles.whoStacked]} testID="profile-who">
            <Text style={styles.name} numberOfLines={stacked ? 0 : 2} ellipsizeMode="tail">
              {customer.name}
            </Text>
            <Text style={styles.email} numberOfLines={stacked ? 0 : 1} ellipsizeMode="tail">
              {customer.email}
            </Text>
          </View>
        </BrandHeader>

        <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
          My Orders
        </Text>
        {orders.length === 0 ? (
          <Card style={styles.card} mode="elevated">
            <Card.Content>
              <Text style={styles.muted}>No orders yet. Your order history will appear here.</Text>
            </Card.Content>
          </Card>
        ) : (
          orders.map((order, index) => (
            // Order numbers are not guaranteed to be unique or present; the position is.
            <Card key={index} style={styles.card} mode="elevated">
              <List.Item
                title={orderText(order.orderNumber)}
                titleStyle={styles.orderTitle}
                description={`Status: ${orderText(order.status)}`}
                descriptionStyle={styles.muted}
                right={() => <Text style={styles.total}>{ksh(order.total)}</Text>}
              />
            </Card>
          ))
        )}

        <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
          Help & Information
        </Text>
        <Card style={styles.card} mode="elevated">
          {HELP_ROWS.map((row) => (
            <List.Item
              key={row.title}
              // The space keeps title and subtitle two words where they are read as one run
              // of text (voice control matches what it sees against the link's name).
              title={row.subtitle ? `${row.title} ` : row.title}
              titleStyle={styles.rowTitle}
              description={row.subtitle}
              descriptionStyle={styles.muted}
              // Whole at any text size: the row grows rather than cutting either line.
              titleNumberOfLines={0}
              descriptionNumberOfLines={0}
              accessibilityRole="link"
              accessibilityLabel={row.subtitle ? `${row.title}, ${row.subtitle}` : row.title}
              onPress={() => void openLink(row.url())}
              left={() => (
                <View style={styles.rowIcon}>
                  <MaterialIcon
                    name={materialName(row.icon)}
                    size={24}
                    color={brand.primary}
                    aria-hidden
                  />
                </View>
              )}
            />
          ))}
        </Card>

        <LabelButton
          mode="outlined"
          label="Logout"
          onPress={() => void logout()}
          style={styles.logout}
          contentStyle={styles.logoutContent}
          labelStyle={styles.logoutLabel}
          textColor={brand.primary}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.page },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Room at the end for the floating WhatsApp button.
  list: { padding: 16, paddingBottom: 110 },
  profile: {
    padding: 18,
    flexDirection: 'row',
    alignItems: 'center',
  },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: brand.navy, fontSize: 22, fontWeight: '900' },
  // Held to the header's width (minWidth 0 lets it shrink below a long address), so a long name
  // wraps and a long e-mail ends with an ellipsis inside the rounded header.
  who: { flex: 1, minWidth: 0, marginLeft: 14, alignItems: 'stretch' },
  profileStacked: { flexDirection: 'column', alignItems: 'flex-start' },
  whoStacked: { flex: 0, alignSelf: 'stretch', marginLeft: 0, marginTop: 12 },
  name: { color: '#FFFFFF', fontSize: 19, fontWeight: '900', textAlign: 'left' },
  email: { color: brand.paleBlue, marginTop: 2, textAlign: 'left' },
  heading: { color: brand.navy, fontSize: 18, fontWeight: '900', marginTop: 22, marginBottom: 10 },
  card: { ...componentStyles.card, marginBottom: 10 },
  muted: { color: brand.slate },
  orderTitle: { color: brand.ink, fontWeight: '800' },
  total: { color: brand.primary, fontWeight: '900', alignSelf: 'center' },
  rowTitle: { color: brand.ink, fontWeight: '700' },
  rowIcon: { justifyContent: 'center', paddingLeft: 8 },
  logout: { marginTop: 14, borderRadius: 14, borderColor: brand.primary },
  logoutContent: { minHeight: 50 },
  logoutLabel: { fontSize: 15, fontWeight: '800' },
});
