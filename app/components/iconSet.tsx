import { Text } from 'react-native';

import type { FontAsset } from '@/theme/fontFaces';
import { useFontFaces } from '@/theme/webFontFaces';

import type { IconSetExports } from './iconSetTypes';
import type { IconProps } from '@expo/vector-icons/build/createIconSet';

export type * from './iconSetTypes';

/**
 * The web page's icons: the same text as @expo/vector-icons draws (its
 * react-native-vector-icons icon), with the face loaded by the browser's own
 * font loading instead of expo-font (the phone builds use iconSet.native.ts).
 */
export const createIconSet: IconSetExports['createIconSet'] = <G extends string>(
  glyphMap: Readonly<Record<G, number>>,
  family: string,
  fontFile: FontAsset,
) => {
  const faces = { [family]: fontFile };
  return function Icon({ name, size = 12, color, style, children, ...props }: IconProps<G>) {
    // The face's load starts after the first paint (@expo/vector-icons starts it before), so that home is drawn
    // without waiting on Ionicons' file; the icon is drawn once the face is ready, as there.
    const loaded = useFontFaces(faces);
    if (!loaded) return <Text />;
    return (
      <Text
        selectable={false}
        allowFontScaling={false}
        {...props}
        style={[{ fontSize: size, color }, style, { fontFamily: family, fontWeight: 'normal', fontStyle: 'normal' }]}
      >
        {String.fromCodePoint(glyphMap[name])}
        {children}
      </Text>
    );
  };
};

// The exports every platform's file gives, as iconSetTypes.ts states them.
({ createIconSet }) satisfies IconSetExports;
