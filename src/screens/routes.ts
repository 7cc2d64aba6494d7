import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { JsonMap } from '../services/Json';

/** Pages of the navigation stack. Params are plain JSON, never class instances. */
export type RootStackParamList = {
  Shell: undefined;
  Product: { product: JsonMap };
  Checkout: undefined;
  OrderSuccess: { order: JsonMap; whatsappUrl: string };
  Reset: undefined;
};

export type PageProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
