import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CartStore } from '../services/CartStore';
import type { Product } from '../services/Product';
import { cartOpener } from './cartOpener';
import { ksh } from './ksh';
import { showBar } from './messages';
import { NetImage } from './NetImage';
import { showMsg } from './showMsg';
import { brand } from './theme';
import { MaterialIcon } from './icons';

interface AddedToCartProps {
  name: string;
  price: number;
  image: string;
}

/** The confirmation's content: check badge, thumbnail (when there is a picture), two lines. */
function AddedToCart({ name, price, image }: AddedToCartProps) {
  return (
    <View style={styles.row}>
      <View style={styles.badge}>
        <MaterialIcon name="check" size={18} color="#FFFFFF" />
      </View>
      {image !== '' ? (
        <NetImage
          uri={image}
          fit="cover"
          decodeWidth={120}
          style={styles.thumb}
          testID="cart-thumb"
        />
      ) : null}
      <View style={styles.texts}>
        <Text style={styles.title}>Added to cart</Text>
        <Text style={styles.detail} numberOfLines={1} ellipsizeMode="tail">
          {`${name} · ${ksh(price)}`}
        </Text>
      </View>
    </View>
  );
}

/**
 * The shared add-to-cart flow: adds through the store, then, if the calling screen is still
 * shown, either shows the store's refusal in a red bar or shows a persistent confirmation
 * (replacing an older one) whose "View Cart" opens the Cart tab. Failures other than the
 * store's refusal continue to the caller.
 */
export async function addToCart(
  store: CartStore,
  product: Product,
  quantity: number,
  isShown: () => boolean,
): Promise<void> {
  // A second tap while the first add is waiting sends nothing; the waiting add reports its own
  // outcome, so no confirmation is shown for a request that may still fail.
  if (store.adding.has(product.id)) return;
  const failure = await store.add(product.id, quantity);
  if (!isShown()) return;
  if (failure !== undefined) {
    showMsg(failure, { error: true });
    return;
  }
  const { name, price, image } = product;
  // The queue lets a confirmation replace an older one, so after a series of adds only the
  // latest stays; a timed bar already up (an error) keeps its full time first.
  showBar({
    content: <AddedToCart name={name} price={price} image={image} />,
    accessibilityLabel: `Added to cart. ${name}, ${ksh(price)}`,
    background: brand.navy,
    persistent: true,
    action: {
      label: 'View Cart',
      color: brand.actionBlue,
      // Read when pressed: the shell may have set it after the bar was built.
      onPress: () => cartOpener.current?.(),
    },
  });
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  badge: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: brand.success,
    alignItems: 'center',
    justifyContent: 'center',
  },
  thumb: { width: 40, height: 40, borderRadius: 8, marginLeft: 10, overflow: 'hidden' },
  texts: { flex: 1, marginLeft: 10, minWidth: 0 },
  title: { color: '#FFFFFF', fontWeight: '900', fontSize: 14 },
  detail: { color: brand.paleBlue, fontSize: 12, marginTop: 2 },
});
