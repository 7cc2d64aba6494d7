// The parts of the frame, evaluated one at a time before it is shown (phones and browsers alike).
import { tabParts } from './tabPages';

/* eslint-disable @typescript-eslint/no-require-imports */
/**
 * What the frame is made of, each part to be required in a task of its own while the splash is
 * up, the libraries before the screens that use them. Required with the frame all at once,
 * these modules ran as one task of about 100 ms (four times that at a mid-range phone's
 * speed) in which the page could answer nothing; part by part, none holds it for long. Each
 * loader only evaluates modules the frame evaluates anyway: the order changes no behaviour.
 */
export const frameParts: readonly (() => unknown)[] = [
  () => require('@react-navigation/native'),
  () => require('@react-navigation/native-stack'),
  () => require('@react-navigation/bottom-tabs'),
  () => require('../ui/theme'),
  () => require('../ui/MessageHost'),
  () => require('./linking'),
  () => require('../screens/shop/ProductCard'),
  () => require('../screens/shop/HomePage'),
  ...tabParts,
  () => require('./Shell'),
];
/* eslint-enable @typescript-eslint/no-require-imports */
