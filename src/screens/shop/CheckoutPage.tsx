import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Card, Divider, Menu } from 'react-native-paper';

import { useCartStore, useCartStoreContext } from '../../ui/CartStoreContext';
import {
  Field,
  type FieldHandle,
  focusFirstError,
  HiddenDescription,
  invalidMarks,
  useMessageId,
} from '../../ui/Field';
import { FilledButton } from '../../ui/FilledButton';
import { useFieldRefusal } from '../../ui/useFieldRefusal';
import { hubBar } from '../../ui/hubBar';
import { formScrollProps, KeyboardAvoidingPage } from '../../ui/KeyboardAvoidingPage';
import { ksh } from '../../ui/ksh';
import type { PageProps } from '../routes';
import { showMsg } from '../../ui/showMsg';
import { brand } from '../../ui/theme';
import { oncePainted } from '../../ui/useAfterFirstPaint';
import { useIsShown } from '../../ui/useIsShown';
import { emailRule, phoneRule, req, validate } from '../../ui/validators';
import { ApiException } from '../../services/ApiException';
import { deliveryFee } from '../../services/delivery';
import { loadDeliveryDetails, type DeliveryDetails } from '../../services/deliveryDetails';
import { orders } from '../../services/orders';
import type { Region } from '../../services/Region';
import { MaterialIcon } from '../../ui/icons';
import { MenuList } from '../../ui/MenuList';
import { Spinner } from '../../ui/Spinner';

export const NO_REGION_MESSAGE = 'Please select your county / delivery region';
const REGION_LABEL = 'County / Delivery Region';

type FieldName = keyof DeliveryDetails;
/** The checked fields, top to bottom. */
const FIELD_ORDER: readonly FieldName[] = ['name', 'phone', 'email', 'town', 'address'];
/**
 * The input a refusal of the store is about, by its wording; a refused order about the cart
 * (stock, an item no longer sold) names none. The phone doubles as the WhatsApp number.
 */
const REFUSALS = [
  ['name', /^(the name\b|please enter your full name)/i],
  ['phone', /^(the phone number\b|the whatsapp number\b|enter a valid phone)/i],
  ['email', /^(the email address\b|enter a valid email)/i],
  ['town', /^(the town\b|please enter your town)/i],
  ['address', /^(the delivery address\b|please enter your delivery address)/i],
] as const;

/** The delivery regions, or the message of the failure that kept them away. */
type RegionsOutcome = { regions: Region[] } | { failure: string };

async function requestRegions(): Promise<RegionsOutcome> {
  try {
    return { regions: await orders.deliveryRegions() };
  } catch (error) {
    if (error instanceof ApiException) return { failure: error.message };
    throw error;
  }
}

/** The order form for the whole server cart; replaced by the confirmation once placed. */
export function CheckoutPage({ navigation }: PageProps<'Checkout'>) {
  const store = useCartStoreContext();
  useCartStore(store);
  const isShown = useIsShown();
  // On the web the tap that opens the page draws the heading and the first two fields; the rest
  // comes just after that first frame (each library text field is some 45 components, too many
  // for one tap at a phone's speed). Not as a transition: the updates that follow the opening
  // kept putting that off, and a keyboard reached the end of the drawn fields seconds later.
  // Phones draw it all at once: their frame is drawn beside the JavaScript.
  const [whole, setWhole] = useState(Platform.OS !== 'web');
  useEffect(() => (whole ? undefined : oncePainted(() => setWhole(true))), [whole]);

  const [details, setDetails] = useState<DeliveryDetails>({
    name: '',
    phone: '',
    email: '',
    town: '',
    address: '',
  });
  const [notes, setNotes] = useState('');
  const [errors, setErrors] = useState<Partial<Record<FieldName, string>>>({});
  const fields = useRef<Partial<Record<FieldName, FieldHandle | null>>>({});
  // The input the store's last refusal was about, marked until it is edited.
  const refusal = useFieldRefusal(FIELD_ORDER, REFUSALS, fields);
  const refusalOf = refusal.refusalOf;
  const [regions, setRegions] = useState<Region[]>([]);
  const [region, setRegion] = useState<Region | null>(null);
  // "Place Order" was refused for want of a region: the picker is marked until one is picked.
  const [regionRefused, setRegionRefused] = useState(false);
  const regionPicker = useRef<View | null>(null);
  const [busy, setBusy] = useState(false);
  // Guards against a second order from a double tap before the busy state is drawn.
  const placing = useRef(false);
  // Fields the customer has changed since the page opened: the saved details never replace them.
  const edited = useRef(new Set<FieldName>());
  // The regions request under way, shared by everything that waits for it.
  const regionsRequest = useRef<Promise<RegionsOutcome> | null>(null);
  // The regions are asked for as the page opens: pending from its first frame, which spares
  // the page a second drawing just after its first.
  const [regionsPending, setRegionsPending] = useState(true);

  /** Asks the store for the regions (joining a request already under way) and keeps them. */
  const loadRegions = useCallback((): Promise<RegionsOutcome> => {
    if (regionsRequest.current !== null) return regionsRequest.current;
    setRegionsPending(true);
    const request = requestRegions().finally(() => {
      regionsRequest.current = null;
      if (isShown()) setRegionsPending(false);
    });
    regionsRequest.current = request;
    void request.then(
      (outcome) => {
        if ('regions' in outcome && isShown()) setRegions(outcome.regions);
      },
      () => undefined,
    );
    return request;
  }, [isShown]);

  useEffect(() => {
    // Asked for once the page is on screen, not inside the tap that opened it.
    const fill = async () => {
      // Without regions the form still fills in; the picker and "Place Order" ask again.
      await loadRegions().catch(() => undefined);
      const saved = await loadDeliveryDetails();
      if (isShown()) {
        // On a slow connection the customer may have typed already: keep what they typed.
        // Nothing saved (a first order) leaves the form as drawn.
        setDetails((current) => {
          const next = { ...current };
          const names = Object.keys(next) as FieldName[];
          for (const name of names) {
            if (!edited.current.has(name)) next[name] = saved[name];
          }
          return names.every((name) => next[name] === current[name]) ? current : next;
        });
      }
      await store.refresh();
    };
    return oncePainted(() => void fill());
  }, [store, isShown, loadRegions]);

  // Each checked field's change handler and ref, the same on every drawing: a field is drawn
  // again only when its own props change, not whenever the page is (a keystroke, the regions,
  // the cart's refresh).
  const corrected = refusal.corrected;
  const handlers = useMemo(() => {
    const handlersOf = (name: FieldName) => ({
      onChangeText: (text: string) => {
        edited.current.add(name);
        setDetails((current) => ({ ...current, [name]: text }));
        // A corrected input is no longer the refused one.
        corrected(name);
      },
      ref: (field: FieldHandle | null) => {
        fields.current[name] = field;
      },
    });
    return Object.fromEntries(FIELD_ORDER.map((name) => [name, handlersOf(name)])) as Record<
      FieldName,
      ReturnType<typeof handlersOf>
    >;
  }, [corrected]);

  /**
   * Asks again for regions that never came; a second failure is told in red. Resolves to the
   * regions, or to null after a failure.
   */
  const retryRegions = async (): Promise<Region[] | null> => {
    const outcome = await loadRegions();
    if ('regions' in outcome) return outcome.regions;
    if (isShown()) showMsg(outcome.failure, { error: true });
    return null;
  };

  const subtotal = store.subtotal;
  const fee = deliveryFee(subtotal, region);
  const empty = store.items.length === 0;

  const place = async () => {
    if (placing.current) return;
    const result = validate<FieldName>({
      name: [details.name, req],
      phone: [details.phone, phoneRule],
      email: [details.email, emailRule],
      town: [details.town, req],
      address: [details.address, req],
    });
    setErrors(result.errors);
    refusal.clear();
    if (!result.ok) {
      focusFirstError(FIELD_ORDER, result.errors, fields.current);
      return;
    }
    if (region === null) {
      if (regions.length === 0) {
        placing.current = true;
        setBusy(true);
        const found = await retryRegions().catch(() => null);
        placing.current = false;
        if (!isShown()) return;
        setBusy(false);
        // A failure has been told already; with the regions here, one is still to be picked.
        if (found === null) return;
      }
      showMsg(NO_REGION_MESSAGE, { error: true });
      setRegionRefused(true);
      focusControl(regionPicker.current);
      return;
    }

    placing.current = true;
    setBusy(true);
    try {
      // Placed, the order's details are remembered for the next checkout.
      const placed = await orders.place({ ...details, notes }, region);
      await store.refresh();
      if (!isShown()) return;
      navigation.replace('OrderSuccess', {
        order: placed.order.data,
        whatsappUrl: placed.whatsappUrl,
      });
    } catch (error) {
      // A refusal, no connection or a reply that is no order: the form stays as typed, and
      // the input a refusal is about is marked.
      if (error instanceof ApiException && isShown()) refusal.tell(error);
    } finally {
      placing.current = false;
      if (isShown()) setBusy(false);
    }
  };

  return (
    <View style={styles.page}>
      {hubBar('Checkout')}
      <KeyboardAvoidingPage style={styles.flex}>
        <ScrollView contentContainerStyle={styles.content} {...formScrollProps}>
          <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
            Delivery Details
          </Text>
          <Field
            label="Full Name"
            value={details.name}
            {...handlers.name}
            error={errors.name}
            refusal={refusalOf('name')}
            autoCapitalize="words"
            autoComplete="name"
          />
          <Field
            label="Phone (M-Pesa / WhatsApp)"
            value={details.phone}
            {...handlers.phone}
            error={errors.phone}
            refusal={refusalOf('phone')}
            keyboardType="phone-pad"
            autoComplete="tel"
          />
          {whole ? (
            <>
              <Field
                label="Email Address"
                value={details.email}
                {...handlers.email}
                error={errors.email}
                refusal={refusalOf('email')}
                keyboardType="email-address"
                autoCapitalize="none"
                autoComplete="email"
              />
              <RegionPicker
                regions={regions}
                chosen={region}
                onPick={(picked) => {
                  setRegion(picked);
                  setRegionRefused(false);
                }}
                anchorRef={regionPicker}
                refusal={regionRefused ? NO_REGION_MESSAGE : undefined}
                pending={regionsPending}
                onAskAgain={retryRegions}
              />
              <Field
                label="Town"
                value={details.town}
                {...handlers.town}
                error={errors.town}
                refusal={refusalOf('town')}
                autoCapitalize="words"
              />
              <Field
                label="Delivery Address"
                value={details.address}
                {...handlers.address}
                error={errors.address}
                refusal={refusalOf('address')}
                autoComplete="street-address"
              />
              <Field label="Order Notes (optional)" value={notes} onChangeText={setNotes} />

              <Card mode="elevated" style={styles.summary}>
                <Card.Content style={styles.summaryContent}>
                  <View style={styles.row}>
                    <Text style={styles.rowLabel}>Subtotal</Text>
                    <Text style={styles.amount}>{ksh(subtotal)}</Text>
                  </View>
                  <View style={styles.row}>
                    <Text style={styles.rowLabel}>Delivery</Text>
                    <Text style={styles.amount}>{fee === 0 ? 'FREE' : ksh(fee)}</Text>
                  </View>
                  <Divider style={styles.divider} />
                  <View style={styles.row}>
                    <Text style={styles.totalLabel}>Total</Text>
                    <Text style={styles.total}>{ksh(subtotal + fee)}</Text>
                  </View>
                  <Text style={styles.notice}>
                    Payment is confirmed only after verification by Quorvex. You will confirm your
                    order on WhatsApp after placing it.
                  </Text>
                </Card.Content>
              </Card>

              <FilledButton
                label="Place Order"
                onPress={() => void place()}
                disabled={busy || empty}
                busy={busy}
                spinnerSize={20}
                style={styles.place}
              />
            </>
          ) : null}
        </ScrollView>
      </KeyboardAvoidingPage>
    </View>
  );
}

/**
 * Takes the customer to a control that is not a text input: keyboard focus on the web, the
 * screen reader's focus on phones (its message bar has announced why).
 */
function focusControl(control: View | null): void {
  if (control === null) return;
  if (Platform.OS === 'web') (control as unknown as { focus: () => void }).focus();
  else AccessibilityInfo.sendAccessibilityEvent(control, 'focus');
}

function regionLabel(region: Region): string {
  return `${region.name} (${ksh(region.fee)})`;
}

/** A drop-down that looks like the form's text fields. */
function RegionPicker({
  regions,
  chosen,
  onPick,
  pending,
  onAskAgain,
  anchorRef,
  refusal,
}: {
  regions: Region[];
  chosen: Region | null;
  onPick: (region: Region) => void;
  anchorRef: React.RefObject<View | null>;
  /** Why the order was refused, when it was for want of a region: the picker is marked. */
  refusal?: string;
  /** The regions are being requested. */
  pending: boolean;
  /** Requests the regions again; resolves to them, or to null when that failed. */
  onAskAgain: () => Promise<Region[] | null>;
}) {
  const [open, setOpen] = useState(false);
  // Every opening draws a menu of its own. The menu runs a closing animation when it mounts
  // and whenever it closes, and one that ends after a newer opening closes that opening too:
  // a tap just after the page appeared, or just after the menu closed, showed nothing.
  const [opening, setOpening] = useState(0);
  const openMenu = () => {
    setOpening((n) => n + 1);
    setOpen(true);
  };
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const value = chosen === null ? '' : regionLabel(chosen);
  const messageId = useMessageId();

  // Mounted on first use: a menu mounted closed runs its closing steps at once, and on the web
  // they end by moving focus to the anchor, out of whatever field the customer is typing in.
  const [used, setUsed] = useState(false);
  const anchor = (
    <Pressable
      ref={anchorRef}
      accessibilityRole="button"
      accessibilityLabel={value === '' ? REGION_LABEL : `${REGION_LABEL}, ${value}`}
      {...invalidMarks(refusal, messageId)}
      accessibilityState={{ expanded: open }}
      aria-expanded={open}
      aria-haspopup="menu"
      // A menu opened on no entries would stay "open" with nothing drawn and swallow the
      // taps that follow, even once the regions have arrived.
      onPress={() => {
        if (regions.length === 0) {
          // Regions that never came are asked for again; the menu opens once they are here.
          if (pending) return;
          void onAskAgain().then(
            (found) => {
              if (found !== null && found.length > 0) {
                setUsed(true);
                openMenu();
              }
            },
            () => undefined,
          );
          return;
        }
        setUsed(true);
        // An open menu covers its anchor, so a tap here while open means it never got drawn:
        // a fresh one is opened all the same.
        openMenu();
      }}
      style={[
        styles.picker,
        refusal !== undefined && styles.pickerRefused,
        open && styles.pickerOpen,
      ]}
    >
      <View style={styles.pickerText}>
        <Text style={value === '' ? styles.pickerPlaceholder : styles.pickerLabel}>
          {/* The space keeps label and value two words where the text is read as one
              run (copied, or matched against the control's name by voice control). */}
          {value === '' ? REGION_LABEL : `${REGION_LABEL} `}
        </Text>
        {value !== '' ? (
          <Text style={styles.pickerValue} numberOfLines={1}>
            {value}
          </Text>
        ) : null}
      </View>
      {pending && regions.length === 0 ? (
        <View style={styles.pickerSpinner}>
          <Spinner
            size={18}
            strokeWidth={2.5}
            color={brand.slate}
            accessibilityLabel="Loading delivery regions"
            testID="regions-spinner"
          />
        </View>
      ) : (
        <MaterialIcon
          name={open ? 'arrow-drop-up' : 'arrow-drop-down'}
          size={26}
          color={brand.slate}
          aria-hidden
        />
      )}
    </Pressable>
  );

  if (!used) {
    return (
      <View style={styles.pickerWrap} onLayout={onLayout}>
        <View collapsable={false}>{anchor}</View>
        <HiddenDescription id={messageId} text={refusal} />
      </View>
    );
  }
  return (
    <View style={styles.pickerWrap} onLayout={onLayout}>
      <Menu
        key={opening}
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        contentStyle={styles.menu}
        style={width > 0 ? { width } : undefined}
        anchor={anchor}
      >
        <MenuList label={REGION_LABEL} open={open}>
          {regions.map((region, index) => (
            <Menu.Item
              key={index}
              title={regionLabel(region)}
              titleStyle={region === chosen ? styles.menuChosen : styles.menuTitle}
              accessibilityState={{ selected: region === chosen }}
              style={width > 0 ? { maxWidth: width, minWidth: width } : undefined}
              onPress={() => {
                setOpen(false);
                onPick(region);
              }}
            />
          ))}
        </MenuList>
      </Menu>
      <HiddenDescription id={messageId} text={refusal} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.page },
  flex: { flex: 1 },
  // Room at the end for the floating WhatsApp button.
  content: { padding: 16, paddingBottom: 96 },
  heading: { color: brand.navy, fontSize: 19, fontWeight: '900', marginBottom: 12 },
  pickerWrap: { alignSelf: 'stretch', marginBottom: 10 },
  picker: {
    // The height and offset of the outlined text fields around it.
    minHeight: 50,
    marginTop: 6,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: brand.controlOutline,
    backgroundColor: '#FFFFFF',
    paddingLeft: 16,
    paddingRight: 8,
    flexDirection: 'row',
    alignItems: 'center',
  },
  pickerOpen: { borderColor: brand.primary, borderWidth: 1.6 },
  pickerRefused: { borderColor: brand.error },
  // The size of the arrow it stands in for.
  pickerSpinner: { width: 26, height: 26, alignItems: 'center', justifyContent: 'center' },
  pickerText: { flex: 1, justifyContent: 'center', paddingVertical: 6 },
  // Labelled like the text fields around it: slate, weight 600.
  pickerPlaceholder: { color: brand.slate, fontSize: 16, fontWeight: '600' },
  pickerLabel: { color: brand.slate, fontSize: 12, fontWeight: '600' },
  pickerValue: { color: brand.ink, fontSize: 16, marginTop: 2 },
  menu: { backgroundColor: '#FFFFFF', borderRadius: 14 },
  menuTitle: { color: brand.ink },
  menuChosen: { color: brand.primary, fontWeight: '800' },
  summary: { marginTop: 8, backgroundColor: '#FFFFFF', borderRadius: 16 },
  summaryContent: { gap: 8, paddingVertical: 14 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  rowLabel: { color: brand.ink, fontWeight: '700' },
  amount: { color: brand.ink, fontWeight: '800' },
  divider: { marginVertical: 2, backgroundColor: brand.border },
  totalLabel: { color: brand.ink, fontWeight: '900', fontSize: 16 },
  total: { color: brand.primary, fontSize: 17, fontWeight: '900' },
  notice: { color: brand.slate, fontSize: 12, marginTop: 4, lineHeight: 16 },
  place: { marginTop: 18 },
});
