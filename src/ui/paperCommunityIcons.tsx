import React from 'react';
import type { TextStyle, StyleProp } from 'react-native';

import { MaterialIcon, materialName } from './icons';

interface Props {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * Stands in for the community icon set inside Paper (its chips, back arrow and check boxes
 * draw those icons directly): the same names, drawn with the Material font, so the 1.3 MB
 * community font and its glyph map never reach the bundle.
 */
function CommunityIconShim({ name, size, color, style, testID }: Props) {
  // Paper asks for role "img" on the web; these icons sit beside a label that names their
  // control, so they are hidden instead of announced as unnamed pictures.
  return (
    <MaterialIcon
      name={materialName(name)}
      size={size}
      color={color}
      style={style}
      testID={testID}
      aria-hidden
    />
  );
}

export default CommunityIconShim;
