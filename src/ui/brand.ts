// Kept apart from the theme so the splash can use the brand colours without the component
// library, which is loaded while the splash is up.

/** The brand palette. */
export const brand = {
  primary: '#0B5ED7',
  navy: '#0A2540',
  ink: '#10233B',
  slate: '#47617D',
  // Dividers, tiles and other drawing: light, and not needed to find a control.
  border: '#D7E6F7',
  // The idle outline of text fields, chips and pickers: 3:1 on white and on the page's blue.
  controlOutline: '#7593B5',
  page: '#F6FAFF',
  paleBlue: '#BFD9FF',
  lightBlueFill: '#EAF3FF',
  error: '#C62828',
  success: '#1B7A43',
  surface: '#FFFFFF',
  whatsapp: '#25D366',
  actionBlue: '#7FC4FF',
} as const;

/** The splash's progress bar: its width and the dark blue of its track. */
export const splashBar = { width: 120, track: '#1E4E79' } as const;
