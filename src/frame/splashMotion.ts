// The splash bar's motion on the web: the component library's indeterminate bar, as CSS
// animations. One description for the page's own splash and the app's, so the one continues
// the other.
import { splashBar } from '../ui/brand';

const w = splashBar.width;
const MAX = 0.6;

type Keyframes = Record<string, Record<string, string>>;

/** The track fades in. */
export const barFade = {
  keyframes: { '0%': { opacity: '0' }, '100%': { opacity: '1' } } as Keyframes,
  duration: '200ms',
  timingFunction: 'ease-in-out',
};

/** The white bar sweeps across, eased in over the first half and out over the second. */
export const barSweep = {
  keyframes: {
    '0%': {
      transform: `translateX(${-0.5 * w}px) scaleX(0.0001)`,
      animationTimingFunction: 'cubic-bezier(0.42, 0, 1, 1)',
    },
    '50%': {
      transform: `translateX(${-0.5 * MAX * w}px) scaleX(${MAX})`,
      animationTimingFunction: 'cubic-bezier(0, 0, 0.58, 1)',
    },
    '100%': { transform: `translateX(${0.7 * w}px) scaleX(0.0001)` },
  } as Keyframes,
  duration: '2000ms',
};
